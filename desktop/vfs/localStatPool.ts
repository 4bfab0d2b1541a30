// Stats the entries of big local folders on a few worker threads: a synchronous lstat loop per worker is several
// times faster than one promise per entry, and it never blocks the host's event loop. A thread that runs idle
// also reads a big folder's names, handing them over slice by slice while it reads on.
import * as os from "node:os";
import { WorkerPool } from "../workers/WorkerPool";
import type { Stat } from "./Backend";
import { mapBounded } from "./mapBounded";
import { hasEscapedBytes } from "./nameCodec";

/** Stats of `names[i]` live at index i of every array; `flags` is 0 for an entry that vanished meanwhile. */
export interface StatBatch {
  /** FLAG_* bits. */
  flags: Uint8Array;
  mode: Uint16Array;
  /** size, birth time, modification time, access time (ms) per entry, four numbers each. */
  numbers: Float64Array;
}

export const FLAG_FOUND = 1;
export const FLAG_DIRECTORY = 2;
export const FLAG_SYMLINK = 4;
export const FLAG_READONLY = 8;

// Plain JavaScript so that the worker runs the same under tsx, vitest and a build.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const uid = process.getuid ? process.getuid() : -1;
const gids = new Set(process.getgroups ? process.getgroups() : []);
function readOnly(st) {
  if (uid === 0) return (st.mode & 0o222) === 0;
  if (st.uid === uid) return (st.mode & 0o200) === 0;
  if (gids.has(st.gid)) return (st.mode & 0o020) === 0;
  return (st.mode & 0o002) === 0;
}
function statOf(full) {
  try { return fs.lstatSync(full, { throwIfNoEntry: false }); } catch { return undefined; }
}
// Small slices and directory reads keep little alive in the thread's small young generation, whose collections
// then stay cheap.
const READ_SLICE = 2048;
function readNames(id, dir, showHidden) {
  let d;
  try {
    d = fs.opendirSync(dir, { bufferSize: 64 });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message), code: err && err.code });
    return;
  }
  try {
    let names = [];
    let kinds = new Uint8Array(READ_SLICE);
    for (;;) {
      const e = d.readSync();
      if (e && (showHidden || e.name.charCodeAt(0) !== 46)) {
        kinds[names.length] = e.isSymbolicLink() ? 2 : e.isDirectory() ? 1 : 0;
        names.push(e.name);
      }
      if (!e || names.length === READ_SLICE) {
        // One string per slice: no name holds a "/", and one string crosses threads far faster than thousands.
        const part = { id, part: true, text: names.join("/"), kinds: kinds.subarray(0, names.length) };
        if (names.length > 0) parentPort.postMessage(part, [kinds.buffer]);
        if (!e) break;
        names = [];
        kinds = new Uint8Array(READ_SLICE);
      }
    }
    parentPort.postMessage({ id });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message), code: err && err.code });
  } finally {
    d.closeSync();
  }
}
parentPort.on("message", ({ id, dir, names, read }) => {
  if (read) return readNames(id, dir, read.showHidden);
  const n = names.length;
  const flags = new Uint8Array(n);
  const mode = new Uint16Array(n);
  const numbers = new Float64Array(n * 4);
  const prefix = dir.endsWith("/") ? dir : dir + "/";
  for (let i = 0; i < n; i++) {
    const full = prefix + names[i];
    let st = statOf(full);
    if (!st) continue;
    let f = 1;
    if (st.isSymbolicLink()) {
      f |= 4;
      // A dangling link is reported as the link itself.
      try { st = fs.statSync(full, { throwIfNoEntry: false }) || st; } catch {}
    }
    const dirFlag = st.isDirectory();
    if (dirFlag) f |= 2;
    if (readOnly(st)) f |= 8;
    flags[i] = f;
    mode[i] = st.mode & 0o7777;
    const o = i * 4;
    numbers[o] = dirFlag ? 0 : st.size;
    numbers[o + 1] = Math.round(st.birthtimeMs || st.ctimeMs);
    numbers[o + 2] = Math.round(st.mtimeMs);
    numbers[o + 3] = Math.round(st.atimeMs);
  }
  parentPort.postMessage({ id, flags, mode, numbers }, [flags.buffer, mode.buffer, numbers.buffer]);
});
`;

// Three threads list a 100,000-file folder as fast as four (the folder read and the answer's encoding bound it),
// and each thread started for a listing holds about 10 MB while it lives.
const POOL_SIZE = Math.max(1, Math.min(3, os.availableParallelism?.() ?? os.cpus().length));
/**
 * Names per request. A worker holds one request's names and stats at a time and gets the next request as it
 * answers, so a big folder is never copied whole into every thread; smaller requests cost more hand-overs.
 */
const CHUNK = 4096;

interface StatRequest {
  dir: string;
  names: string[];
}

interface ReadRequest {
  dir: string;
  read: { showHidden: boolean };
}

/** How a read ends: with nothing, or with the error of the file system. */
interface ReadEnd {
  error?: string;
  code?: string;
}

const pool = new WorkerPool<StatRequest | ReadRequest, StatBatch | ReadEnd>({
  source: workerSource,
  size: POOL_SIZE,
  name: "stat",
  // Each stat leaves a short-lived object behind: a small young generation collects them just as fast and keeps
  // each thread tens of megabytes lighter while a big folder is read.
  resourceLimits: { maxYoungGenerationSizeMb: 2 },
});

/** A record for fillStat to fill. */
export function blankStat(): Stat {
  return {
    name: "",
    path: "",
    isDirectory: false,
    isSymlink: false,
    size: 0,
    createdAt: 0,
    modifiedAt: 0,
    accessedAt: 0,
    isReadOnly: false,
    mode: 0,
  };
}

/** Fills `into` with the stats at index `i` of `batch`; false, leaving it as it was, for an entry that vanished. */
export function fillStat(into: Stat, batch: StatBatch, i: number, name: string, path: string): boolean {
  const f = batch.flags[i] as number;
  if (f === 0) return false;
  const o = i * 4;
  into.name = name;
  into.path = path;
  into.isDirectory = (f & FLAG_DIRECTORY) !== 0;
  into.isSymlink = (f & FLAG_SYMLINK) !== 0;
  into.isReadOnly = (f & FLAG_READONLY) !== 0;
  into.size = batch.numbers[o] as number;
  into.createdAt = batch.numbers[o + 1] as number;
  into.modifiedAt = batch.numbers[o + 2] as number;
  into.accessedAt = batch.numbers[o + 3] as number;
  into.mode = batch.mode[i] as number;
  return true;
}

export interface ChunkedStats {
  names: string[];
  batch: StatBatch;
}

/**
 * Stats every name of `dir` on the worker pool, a chunk per request and up to `threads` requests at once. The
 * workers take paths as plain text, so a folder with a name that is not UTF-8 is refused: callers then stat on the
 * event loop.
 */
export async function statNames(dir: string, names: string[], threads = POOL_SIZE): Promise<ChunkedStats[]> {
  if (hasEscapedBytes(dir) || names.some(hasEscapedBytes)) throw new Error("names that are not UTF-8");
  const parts: string[][] = [];
  for (let i = 0; i < names.length; i += CHUNK) parts.push(names.slice(i, i + CHUNK));
  return mapBounded(parts, Math.min(threads, POOL_SIZE), async (part) => ({
    names: part,
    batch: (await pool.run({ dir, names: part })) as StatBatch,
  }));
}

/** A slice of names read on a thread, with a kind per name: 1 folder, 2 link, 0 anything else. */
export interface NameSlice {
  /** The names joined by "/". */
  text: string;
  kinds: Uint8Array;
}

/**
 * Reads the names of `dir` (hidden ones only with `showHidden`) on a stat thread that runs idle now, handing each
 * slice to `onSlice` as it comes; undefined when no thread is idle or the path is not text. Resolves once the read
 * ends, with the file system's error (its `code` kept) if it failed; rejects only when the thread failed.
 */
export function readNamesOnThread(
  dir: string,
  showHidden: boolean,
  onSlice: (slice: NameSlice) => void,
): Promise<NodeJS.ErrnoException | undefined> | undefined {
  if (hasEscapedBytes(dir)) return undefined;
  return pool.runOnIdle({ dir, read: { showHidden } }, onSlice)?.then((end) => {
    const { error, code } = end as ReadEnd;
    return error === undefined ? undefined : Object.assign(new Error(error), { code });
  });
}
