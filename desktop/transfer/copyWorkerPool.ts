// Copies many small local files on worker threads: a synchronous copy loop in a worker costs far less per file
// than one event-loop round trip per file, and several workers copy side by side.
import { DEFAULT_POOL_SIZE, WorkerPool } from "../workers/WorkerPool";

// Plain JavaScript so that the worker runs the same under tsx, vitest and a build.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const flags = fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE;
parentPort.on("message", ({ id, from, to, names, verifySize, largeFrom }) => {
  let handled = 0;
  let bytes = 0;
  let error;
  const modifiedAt = [];
  const large = [];
  for (const name of names) {
    try {
      const src = from + "/" + name;
      const dst = to + "/" + name;
      // Taken before the read, so that a write from now on shows as a newer time.
      const before = fs.lstatSync(src);
      if (before.size >= largeFrom) {
        large.push(handled++);
        continue;
      }
      fs.copyFileSync(src, dst, flags);
      const size = fs.statSync(dst).size;
      if (verifySize && fs.statSync(src).size !== size) {
        throw new Error('The copy of "' + name + '" is incomplete (size differs)');
      }
      if (verifySize) modifiedAt.push(Math.round(before.mtimeMs));
      bytes += size;
      handled++;
    } catch (err) {
      error = { name, message: err && err.message ? err.message : String(err), code: err && err.code };
      break;
    }
  }
  parentPort.postMessage({ id, handled, large, bytes, modifiedAt, error });
});
`;

interface CopyBatchRequest {
  from: string;
  to: string;
  names: string[];
  verifySize: boolean;
  /** Files of this size or more are left to the caller, which watches their copy and can stop it. */
  largeFrom: number;
}

export interface CopyBatchResult {
  /** Names dealt with, from the first: copied, or set aside as large; a failure stops the batch at its name. */
  handled: number;
  /** Indices of the names set aside as large, not copied. */
  large: number[];
  /** Bytes of the files copied. */
  bytes: number;
  /** With `verifySize`: the modification time of each copied file as it was before its copy read it. */
  modifiedAt?: number[];
  error?: { name: string; message: string; code?: string };
}

const pool = new WorkerPool<CopyBatchRequest, CopyBatchResult>({
  source: workerSource,
  size: DEFAULT_POOL_SIZE,
  name: "copy",
});

export const COPY_WORKERS = DEFAULT_POOL_SIZE;

/** False once a worker failed to run: callers then copy on the event loop. */
export function copyWorkersUsable(): boolean {
  return pool.usable();
}

/**
 * Copies the named files of `from` into `to` (names must be free there), comparing sizes after each copy when
 * asked, and leaving out files of `largeFrom` bytes or more; stops at the first failure.
 */
export function copyFilesOnWorker(
  from: string,
  to: string,
  names: string[],
  verifySize: boolean,
  largeFrom: number,
): Promise<CopyBatchResult> {
  // A stopped worker fails its batch like a failed copy, so the caller reports it and stops.
  return pool
    .run({ from, to, names, verifySize, largeFrom })
    .catch((err: Error) => ({ handled: 0, large: [], bytes: 0, error: { name: "", message: err.message } }));
}
