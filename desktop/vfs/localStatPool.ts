// Stats the entries of big local folders on a few worker threads: a synchronous lstat loop per worker is several
// times faster than one promise per entry, and it never blocks the host's event loop.
import * as os from "node:os";
import { Worker } from "node:worker_threads";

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
parentPort.on("message", ({ id, dir, names }) => {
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

interface Task {
  resolve(batch: StatBatch): void;
  reject(err: Error): void;
}

interface PoolWorker {
  worker: Worker;
  tasks: Map<number, Task>;
}

const POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism?.() ?? os.cpus().length));
/** Below this many names per worker the hand-over costs more than the parallel stats win. */
const MIN_CHUNK = 2048;

const pool: PoolWorker[] = [];
let nextTaskId = 1;
let nextWorker = 0;

function spawnWorker(): PoolWorker {
  const worker = new Worker(workerSource, { eval: true });
  const entry: PoolWorker = { worker, tasks: new Map() };
  worker.on("message", (msg: { id: number } & StatBatch) => {
    const task = entry.tasks.get(msg.id);
    if (!task) return;
    entry.tasks.delete(msg.id);
    if (entry.tasks.size === 0) worker.unref();
    task.resolve({ flags: msg.flags, mode: msg.mode, numbers: msg.numbers });
  });
  const fail = (err: Error) => {
    const at = pool.indexOf(entry);
    if (at >= 0) pool.splice(at, 1);
    for (const task of entry.tasks.values()) task.reject(err);
    entry.tasks.clear();
  };
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`stat worker stopped (${code})`)));
  // Last: adding a listener refs the worker again. An idle pool must not keep the host alive; a busy one must.
  worker.unref();
  return entry;
}

function pickWorker(): PoolWorker {
  if (pool.length < POOL_SIZE) {
    const entry = spawnWorker();
    pool.push(entry);
    return entry;
  }
  nextWorker = (nextWorker + 1) % pool.length;
  return pool[nextWorker] as PoolWorker;
}

function statChunk(dir: string, names: string[]): Promise<StatBatch> {
  const entry = pickWorker();
  const id = nextTaskId++;
  return new Promise<StatBatch>((resolve, reject) => {
    if (entry.tasks.size === 0) entry.worker.ref();
    entry.tasks.set(id, { resolve, reject });
    entry.worker.postMessage({ id, dir, names });
  });
}

export interface ChunkedStats {
  names: string[];
  batch: StatBatch;
}

/** Stats every name of `dir` on the worker pool, split into chunks that run side by side. */
export async function statNames(dir: string, names: string[]): Promise<ChunkedStats[]> {
  const chunks = Math.max(1, Math.min(POOL_SIZE, Math.floor(names.length / MIN_CHUNK)));
  const size = Math.ceil(names.length / chunks);
  const parts: string[][] = [];
  for (let i = 0; i < names.length; i += size) parts.push(names.slice(i, i + size));
  const batches = await Promise.all(parts.map((part) => statChunk(dir, part)));
  return parts.map((part, i) => ({ names: part, batch: batches[i] as StatBatch }));
}
