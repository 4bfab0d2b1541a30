// The local disk as a Backend.
import { createReadStream, createWriteStream, type Dirent, type Stats } from "node:fs";
import * as fsp from "node:fs/promises";
import * as nodePath from "node:path";
import type { Readable, Writable } from "node:stream";
import type { Backend, Stat, WriteOptions } from "./Backend";
import { toVfsError } from "./localErrors";

const uid = process.getuid?.() ?? -1;
const gids = new Set(process.getgroups?.() ?? []);

/** Whether this user lacks write permission, judged from the mode bits (root writes anything writable). */
export function isReadOnlyFor(st: Pick<Stats, "mode" | "uid" | "gid">): boolean {
  if (uid === 0) return (st.mode & 0o222) === 0;
  if (st.uid === uid) return (st.mode & 0o200) === 0;
  if (gids.has(st.gid)) return (st.mode & 0o020) === 0;
  return (st.mode & 0o002) === 0;
}

export function statToRecord(path: string, name: string, st: Stats, isSymlink: boolean): Stat {
  return {
    name,
    path,
    isDirectory: st.isDirectory(),
    isSymlink,
    size: st.isDirectory() ? 0 : st.size,
    createdAt: Math.round(st.birthtimeMs || st.ctimeMs),
    modifiedAt: Math.round(st.mtimeMs),
    accessedAt: Math.round(st.atimeMs),
    isReadOnly: isReadOnlyFor(st),
    mode: st.mode & 0o7777,
  };
}

/** Stats one directory entry; a dangling symlink is reported as the link itself. */
async function statEntry(dir: string, dirent: Dirent): Promise<Stat | undefined> {
  const full = nodePath.join(dir, dirent.name);
  try {
    const link = await fsp.lstat(full);
    if (!link.isSymbolicLink()) return statToRecord(full, dirent.name, link, false);
    try {
      return statToRecord(full, dirent.name, await fsp.stat(full), true);
    } catch {
      return statToRecord(full, dirent.name, link, true);
    }
  } catch {
    // Removed between readdir and stat: leave it out.
    return undefined;
  }
}

const LIST_CONCURRENCY = 128;

export async function mapBounded<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export const localBackend: Backend = {
  kind: "local",
  caps: { atomicRename: true, serverSideCopy: true, trash: true },

  async stat(path) {
    try {
      const link = await fsp.lstat(path);
      const isLink = link.isSymbolicLink();
      const st = isLink ? await fsp.stat(path).catch(() => link) : link;
      return statToRecord(path, nodePath.basename(path) || path, st, isLink);
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async list(path, { showHidden }) {
    let dirents: Dirent[];
    try {
      dirents = await fsp.readdir(path, { withFileTypes: true });
    } catch (err) {
      throw toVfsError(err, "Folder not found");
    }
    if (!showHidden) dirents = dirents.filter((d) => !d.name.startsWith("."));
    const stats = await mapBounded(dirents, LIST_CONCURRENCY, (d) => statEntry(path, d));
    return stats.filter((s): s is Stat => s !== undefined);
  },

  async openRead(path, range): Promise<Readable> {
    try {
      const handle = await fsp.open(path, "r");
      return createReadStream("", { fd: handle.fd, start: range?.start, end: range?.end, autoClose: true }).on(
        "close",
        () => void handle.close().catch(() => {}),
      );
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async openWrite(path, opts?: WriteOptions): Promise<Writable> {
    try {
      const handle = await fsp.open(path, "w", opts?.mode ?? 0o666);
      return createWriteStream("", { fd: handle.fd, flush: true, autoClose: true });
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async mkdir(path) {
    try {
      await fsp.mkdir(path);
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async rename(from, to) {
    try {
      await fsp.rename(from, to);
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async remove(path, { recursive }) {
    try {
      const st = await fsp.lstat(path);
      if (st.isDirectory()) await fsp.rm(path, { recursive, force: false });
      else await fsp.unlink(path);
    } catch (err) {
      throw toVfsError(err);
    }
  },

  join: (parent, name) => nodePath.join(parent, name),
  dirname: (path) => nodePath.dirname(path),
  basename: (path) => nodePath.basename(path),
};
