// The local disk as a Backend.
import { createReadStream, createWriteStream, type Dirent, type Stats } from "node:fs";
import * as nodePath from "node:path";
import type { Readable, Writable } from "node:stream";
import { KIND_UNKNOWN } from "../../src/model/firstPlaces";
import type { Backend, Stat, WriteOptions } from "./Backend";
import { isOnLocalDisk } from "./localDisk";
import { toVfsError } from "./localErrors";
import * as fsp from "./localFs";
import {
  blankStat,
  type ChunkedStats,
  FLAG_DIRECTORY,
  FLAG_FOUND,
  FLAG_READONLY,
  FLAG_SYMLINK,
  fillStat,
  readNamesOnThread,
  type StatBatch,
  statNames,
} from "./localStatPool";
import { mapBounded } from "./mapBounded";
import { REPLACED } from "./nameCodec";

const uid = process.getuid?.() ?? -1;
const gids = new Set(process.getgroups?.() ?? []);

/** Whether this user lacks write permission, judged from the mode bits (root writes anything writable). */
function isReadOnlyFor(st: Pick<Stats, "mode" | "uid" | "gid">): boolean {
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
async function statEntry(dir: string, name: string): Promise<Stat | undefined> {
  const full = nodePath.join(dir, name);
  try {
    const link = await fsp.lstat(full);
    if (!link.isSymbolicLink()) return statToRecord(full, name, link, false);
    try {
      return statToRecord(full, name, await fsp.stat(full), true);
    } catch {
      return statToRecord(full, name, link, true);
    }
  } catch {
    // Removed between readdir and stat: leave it out.
    return undefined;
  }
}

const LIST_CONCURRENCY = 64;
/** Folders with fewer entries are stated on the event loop's own thread pool; bigger ones on the stat workers. */
const POOL_THRESHOLD = 256;

/** The names in a folder, hidden ones (leading ".") only with showHidden. Throws VfsError. */
export async function readNames(path: string, showHidden: boolean): Promise<string[]> {
  let names: string[];
  try {
    names = await fsp.readdir(path);
  } catch (err) {
    throw toVfsError(err, "Folder not found");
  }
  return showHidden ? names : names.filter((n) => n.charCodeAt(0) !== 46);
}

async function listLocal(folder: string, showHidden: boolean): Promise<Stat[]> {
  // Children's paths are built from the folder's normal form, the same for small and big folders.
  const path = nodePath.resolve(folder);
  return statListing(path, await readNames(path, showHidden));
}

const onEventLoop = async (path: string, names: string[]): Promise<(Stat | undefined)[]> =>
  mapBounded(names, LIST_CONCURRENCY, (name) => statEntry(path, name));

/** Stats of the named children of `path` (a folder's normal form), in the names' order; vanished ones are left out. */
export async function statListing(path: string, names: string[]): Promise<Stat[]> {
  if (names.length >= POOL_THRESHOLD) return statsOfColumns(path, await statColumns(path, names));
  return (await onEventLoop(path, names)).filter((s): s is Stat => s !== undefined);
}

/**
 * Stats of the named children of `path` (a folder's normal form) as columns, in the names' order; a vanished one
 * keeps its place with flags 0. Big folders are stated on the stat workers and never become one object per entry.
 */
export async function statColumns(path: string, names: string[], threads?: number): Promise<ChunkedStats[]> {
  if (names.length >= POOL_THRESHOLD) {
    try {
      return await statNames(path, names, threads);
    } catch {
      // Without workers (thread limits, a worker that died, names that are not UTF-8) the listing is slower, not wrong.
    }
  }
  return [{ names, batch: columnsOf(await onEventLoop(path, names)) }];
}

function columnsOf(stats: (Stat | undefined)[]): StatBatch {
  const n = stats.length;
  const batch: StatBatch = { flags: new Uint8Array(n), mode: new Uint16Array(n), numbers: new Float64Array(n * 4) };
  stats.forEach((st, i) => {
    if (!st) return;
    batch.flags[i] =
      FLAG_FOUND |
      (st.isDirectory ? FLAG_DIRECTORY : 0) |
      (st.isSymlink ? FLAG_SYMLINK : 0) |
      (st.isReadOnly ? FLAG_READONLY : 0);
    batch.mode[i] = st.mode ?? 0;
    batch.numbers.set([st.size, st.createdAt, st.modifiedAt, st.accessedAt], i * 4);
  });
  return batch;
}

function statsOfColumns(path: string, chunks: ChunkedStats[]): Stat[] {
  const prefix = childPrefix(path);
  const out: Stat[] = [];
  for (const { names, batch } of chunks) {
    for (let i = 0; i < names.length; i++) {
      const st = blankStat();
      const name = names[i] as string;
      if (fillStat(st, batch, i, name, prefix + name)) out.push(st);
    }
  }
  return out;
}

/** What a child's path starts with: the folder's normal form and one separator. */
export function childPrefix(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

/** A folder's names with a mark per name: 1 where it is a folder (a link to one included), 0 otherwise. */
export interface NameKinds {
  names: string[];
  folders: Uint8Array;
  /** The links among the names, and whether each leads to a folder. */
  links: Map<string, boolean>;
}

/**
 * Takes names as they are read, at places `from` on, with a kind each: 1 folder, 0 anything else, KIND_UNKNOWN
 * for a link. A read that starts over gives its names from place 0 again.
 */
type NameSliceSink = (names: readonly string[], kinds: Uint8Array, from: number) => void;

/** Names as read, with kinds as a NameSliceSink takes them. */
interface ReadNames {
  names: string[];
  kinds: Uint8Array;
}

/**
 * The names of a folder with whether each is a folder, from the directory itself and without a stat per entry
 * (links excepted: only their target tells), handed to `onSlice` as well while they are read. `onLocalDisk` is
 * what the caller already knows of the folder's file system, looked up when undefined. Throws VfsError.
 */
export async function readKinds(
  path: string,
  showHidden: boolean,
  onLocalDisk?: boolean,
  onSlice?: NameSliceSink,
): Promise<NameKinds> {
  const local = onLocalDisk ?? (await isOnLocalDisk(path));
  const read =
    (local && (await readOnThread(path, showHidden, onSlice))) || (await readHere(path, showHidden, local, onSlice));
  const { names, kinds } = read;
  const links: number[] = [];
  kinds.forEach((kind, place) => {
    if (kind !== KIND_UNKNOWN) return;
    links.push(place);
    kinds[place] = 0;
  });
  const prefix = childPrefix(path);
  await mapBounded(links, LIST_CONCURRENCY, async (place) => {
    const isDirectory = await fsp.stat(prefix + names[place]).then(
      (st) => st.isDirectory(),
      () => false,
    );
    if (isDirectory) kinds[place] = 1;
  });
  const linkKinds = new Map(links.map((place) => [names[place] as string, kinds[place] === 1]));
  return { names, folders: kinds, links: linkKinds };
}

/**
 * Reads on a stat thread that runs idle, the slices handed on as they come while the thread reads on: the host's
 * own thread only splits and ranks them. Undefined where the folder is read here instead: no thread is idle, the
 * thread failed, or a name is not UTF-8.
 */
async function readOnThread(
  path: string,
  showHidden: boolean,
  onSlice?: NameSliceSink,
): Promise<ReadNames | undefined> {
  const names: string[] = [];
  const slices: Uint8Array[] = [];
  let asText = true;
  const done = readNamesOnThread(path, showHidden, ({ text, kinds }) => {
    // A name that is not UTF-8 arrives with U+FFFD in it; such a folder is read here, as bytes where needed.
    if (!asText || text.includes(REPLACED)) {
      asText = false;
      return;
    }
    const slice = text.split("/");
    onSlice?.(slice, kinds, names.length);
    for (const name of slice) names.push(name);
    slices.push(kinds);
  });
  if (!done) return undefined;
  let failed: NodeJS.ErrnoException | undefined;
  try {
    failed = await done;
  } catch {
    return undefined;
  }
  if (failed) throw toVfsError(failed, "Folder not found");
  if (!asText) return undefined;
  const kinds = new Uint8Array(names.length);
  let at = 0;
  for (const slice of slices) {
    kinds.set(slice, at);
    at += slice.length;
  }
  return { names, kinds };
}

async function readHere(
  path: string,
  showHidden: boolean,
  onLocalDisk: boolean,
  onSlice?: NameSliceSink,
): Promise<ReadNames> {
  let dirents: Dirent[];
  try {
    // A folder on a network or user-space file system is read through the thread pool, where a stalled server
    // holds up this listing only, not the whole host.
    dirents = onLocalDisk ? await fsp.readdirInSlices(path) : await fsp.readdir(path, { withFileTypes: true });
  } catch (err) {
    throw toVfsError(err, "Folder not found");
  }
  const names: string[] = [];
  const kinds = new Uint8Array(dirents.length);
  for (const dirent of dirents) {
    const name = dirent.name;
    if (!showHidden && name.charCodeAt(0) === 46) continue;
    // Node itself stats entries whose type the directory does not tell; a link's target needs one of ours.
    if (dirent.isSymbolicLink()) kinds[names.length] = KIND_UNKNOWN;
    else if (dirent.isDirectory()) kinds[names.length] = 1;
    names.push(name);
  }
  const read = { names, kinds: kinds.subarray(0, names.length) };
  onSlice?.(read.names, read.kinds, 0);
  return read;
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

  list: (path, { showHidden }) => listLocal(path, showHidden),

  async openRead(path, range): Promise<Readable> {
    try {
      const handle = await fsp.open(path, "r");
      // The stream owns the FileHandle: closing a bare fd number as well would close it twice, and by then the
      // number may belong to another file or socket. Reads of 1 MiB: each read is a trip to the thread pool.
      const { start, end } = range ?? {};
      return createReadStream("", { fd: handle, start, end, autoClose: true, highWaterMark: 1 << 20 });
    } catch (err) {
      throw toVfsError(err);
    }
  },

  async openWrite(path, opts?: WriteOptions): Promise<Writable> {
    try {
      const handle = await fsp.open(path, "w", opts?.mode ?? 0o666);
      return createWriteStream("", { fd: handle, flush: true, autoClose: true });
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
      // rm without recursive refuses every folder, even an empty one.
      if (st.isDirectory()) await (recursive ? fsp.rm(path, { recursive, force: false }) : fsp.rmdir(path));
      else await fsp.unlink(path);
    } catch (err) {
      throw toVfsError(err);
    }
  },

  join: (parent, name) => nodePath.join(parent, name),
  dirname: (path) => nodePath.dirname(path),
  basename: (path) => nodePath.basename(path),
};
