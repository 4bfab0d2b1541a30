// A fake host whose folders live in memory, for sync engine tests: listings, folder creation, renames, copies
// and the key-value store answer at once from one map of locations.
import type { BatchResult, FileEntry, FtpConnection, FtpProfile } from "../../host/records";
import { joinLocation, leafName, parentLocation } from "../../model/locations";
import type { Clock } from "../../store/clock";
import { FakeHost } from "../../store/testing/fakeHost";
import type { SyncEngineStore } from "../SyncEngine";

interface Node {
  isDir: boolean;
  size: number;
  /** Milliseconds. */
  mtime: number;
}

export class MemoryHost {
  readonly fake = new FakeHost();
  readonly nodes = new Map<string, Node>();
  readonly values = new Map<string, string>();
  /** Sources whose copy fails with this text. */
  readonly failingSources = new Map<string, string>();
  /** Answers transfers itself unless a test stops it to answer them one by one. */
  constructor(readonly clock: Pick<Clock, "now">) {
    this.fake
      .respond("listDirectory", (location: unknown) => this.list(String(location)))
      .respond("createFolder", (parent: unknown, name: unknown) => this.createFolder(String(parent), String(name)))
      .respond("renameItem", (path: unknown, name: unknown) => this.rename(String(path), String(name)))
      .respond("transferItems", (_op: unknown, sources: unknown, destination: unknown) =>
        this.copy(sources as string[], String(destination)),
      )
      .respond("readLocalValue", (key: unknown) => this.values.get(String(key)) ?? null)
      .respond("writeLocalValue", (key: unknown, value: unknown) => {
        if (value === null) this.values.delete(String(key));
        else this.values.set(String(key), String(value));
      });
  }

  /** Adds a folder at `location` (its parents must exist). */
  folder(location: string): this {
    this.nodes.set(location, { isDir: true, size: 0, mtime: 0 });
    return this;
  }

  file(location: string, size: number, mtimeSeconds = 1000): this {
    this.nodes.set(location, { isDir: false, size, mtime: mtimeSeconds * 1000 });
    return this;
  }

  childrenOf(location: string): string[] {
    return [...this.nodes.keys()].filter((path) => parentLocation(path) === location);
  }

  private list(location: string) {
    const node = this.nodes.get(location);
    if (!node?.isDir) return { entries: [], error: `"${leafName(location)}" no longer exists.` };
    return { entries: this.childrenOf(location).map((path) => entryAt(path, this.nodes.get(path)!)) };
  }

  private createFolder(parent: string, name: string) {
    const path = joinLocation(parent, name);
    if (this.nodes.has(path)) return { ok: false, error: `"${name}" already exists.` };
    this.folder(path);
    return { ok: true, path };
  }

  private rename(path: string, name: string) {
    const node = this.nodes.get(path);
    const target = joinLocation(parentLocation(path)!, name);
    if (!node || this.nodes.has(target)) return { ok: false, error: "rename refused" };
    this.nodes.delete(path);
    this.nodes.set(target, node);
    return { ok: true, newPath: target };
  }

  private copy(sources: string[], destination: string): BatchResult {
    const result: BatchResult = { succeeded: [], errors: [], skipped: [] };
    for (const source of sources) {
      const failure = this.failingSources.get(source);
      if (failure) {
        result.errors.push({ path: source, error: failure });
        continue;
      }
      const node = this.nodes.get(source)!;
      const target = joinLocation(destination, leafName(source));
      // A copy takes the time it is written at, as an upload or download does on a real server.
      this.nodes.set(target, { ...node, mtime: this.clock.now() });
      result.succeeded.push({ oldPath: source, newPath: target });
    }
    return result;
  }
}

function entryAt(path: string, node: Node): FileEntry {
  const name = leafName(path);
  return {
    name,
    path,
    extension: "",
    isDirectory: node.isDir,
    isSymlink: false,
    isHidden: false,
    isSystem: false,
    isReadOnly: false,
    size: node.size,
    createdAt: 0,
    modifiedAt: node.mtime,
    accessedAt: 0,
    category: node.isDir ? "folder" : "other",
    typeLabel: node.isDir ? "File folder" : "File",
  };
}

export function syncProfile(id: string, fields: Partial<FtpProfile> = {}): FtpProfile {
  return {
    id,
    name: `${id} name`,
    protocol: "ftp",
    host: "127.0.0.1",
    port: 21,
    user: "ann",
    password: "",
    secure: false,
    initialPath: "/",
    anonymous: false,
    localDir: "/l",
    syncEnabled: true,
    ...fields,
  };
}

export function sessionOf(profile: FtpProfile): FtpConnection {
  return {
    id: profile.id,
    name: profile.name,
    protocol: profile.protocol,
    host: profile.host,
    port: profile.port,
    user: profile.user,
    rootPath: `${profile.protocol}://${encodeURIComponent(profile.id)}/`,
    connectedAt: 1,
  };
}

/** The part of the store the engine reads, with profiles and sessions the test sets. */
export function engineStore(host: MemoryHost, clock: Clock) {
  const state = { settings: { savedFtpProfiles: [] as FtpProfile[] }, ftpConnections: [] as FtpConnection[] };
  const store: SyncEngineStore = { getState: () => state, host: host.fake.api, clock };
  return {
    store,
    state,
    /** Saves the profiles and, for those marked connected, opens their sessions. */
    set(profiles: FtpProfile[], connected: FtpProfile[] = profiles) {
      state.settings = { savedFtpProfiles: profiles };
      state.ftpConnections = connected.map(sessionOf);
    },
  };
}
