// Copies many small local files on worker threads: a synchronous copy loop in a worker costs far less per file
// than one event-loop round trip per file, and several workers copy side by side.
import * as os from "node:os";
import { Worker } from "node:worker_threads";

// Plain JavaScript so that the worker runs the same under tsx, vitest and a build.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const flags = fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE;
parentPort.on("message", ({ id, from, to, names, verifySize }) => {
  let copied = 0;
  let error;
  for (const name of names) {
    try {
      const src = from + "/" + name;
      const dst = to + "/" + name;
      fs.copyFileSync(src, dst, flags);
      if (verifySize && fs.statSync(src).size !== fs.statSync(dst).size) {
        throw new Error('The copy of "' + name + '" is incomplete (size differs)');
      }
      copied++;
    } catch (err) {
      error = { name, message: err && err.message ? err.message : String(err), code: err && err.code };
      break;
    }
  }
  parentPort.postMessage({ id, copied, error });
});
`;

export interface CopyBatchResult {
  copied: number;
  error?: { name: string; message: string; code?: string };
}

interface PoolWorker {
  worker: Worker;
  tasks: Map<number, (result: CopyBatchResult) => void>;
}

const POOL_SIZE = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 1));
const pool: PoolWorker[] = [];
let nextTaskId = 1;
let nextWorker = 0;
let broken = false;

function spawnWorker(): PoolWorker {
  const worker = new Worker(workerSource, { eval: true });
  const entry: PoolWorker = { worker, tasks: new Map() };
  worker.on("message", (msg: { id: number } & CopyBatchResult) => {
    const done = entry.tasks.get(msg.id);
    if (!done) return;
    entry.tasks.delete(msg.id);
    if (entry.tasks.size === 0) worker.unref();
    done({ copied: msg.copied, error: msg.error });
  });
  const fail = (err: Error) => {
    broken = true;
    const at = pool.indexOf(entry);
    if (at >= 0) pool.splice(at, 1);
    for (const done of entry.tasks.values()) done({ copied: 0, error: { name: "", message: err.message } });
    entry.tasks.clear();
  };
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`copy worker stopped (${code})`)));
  // Last: adding a listener refs the worker again. An idle pool must not keep the host alive; a busy one must.
  worker.unref();
  return entry;
}

function pickWorker(): PoolWorker {
  const idle = pool.find((w) => w.tasks.size === 0);
  if (idle) return idle;
  if (pool.length < POOL_SIZE) {
    const entry = spawnWorker();
    pool.push(entry);
    return entry;
  }
  nextWorker = (nextWorker + 1) % pool.length;
  return pool[nextWorker] as PoolWorker;
}

/** False once a worker failed to run: callers then copy on the event loop. */
export function copyWorkersUsable(): boolean {
  return !broken;
}

/**
 * Copies the named files of `from` into `to` (names must be free there), comparing sizes after each copy when
 * asked; stops at the first failure.
 */
export function copyFilesOnWorker(
  from: string,
  to: string,
  names: string[],
  verifySize: boolean,
): Promise<CopyBatchResult> {
  const entry = pickWorker();
  const id = nextTaskId++;
  return new Promise((resolve) => {
    if (entry.tasks.size === 0) entry.worker.ref();
    entry.tasks.set(id, resolve);
    entry.worker.postMessage({ id, from, to, names, verifySize });
  });
}
