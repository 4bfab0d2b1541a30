// Deflates and inflates many small ZIP entries on worker threads: synchronous zlib and file calls in a worker are
// far cheaper per entry than the event loop's asynchronous ones, and several workers run side by side.
import { fsPath } from "../vfs/nameCodec";
import { DEFAULT_POOL_SIZE, WorkerPool } from "../workers/WorkerPool";

export interface DeflateJob {
  path: string;
}

export interface DeflateResult {
  error?: string;
  /** Not read: the file is larger than the limit (stream it instead). */
  tooBig?: boolean;
  /** Not read: the batch's byte budget was spent (send it again). */
  deferred?: boolean;
  mtimeMs?: number;
  mode?: number;
  /** 8 for deflated, 0 when deflating did not make it smaller. */
  method?: number;
  data?: Uint8Array;
  crc?: number;
  size?: number;
}

export interface InflateJob {
  /** Offset of the entry's local header in the archive. */
  offset: number;
  compressedSize: number;
  size: number;
  method: number;
  crc: number;
  temp: string;
  target: string;
  mode: number;
  /** "direct": write the target itself (in a folder of our own making); "link": write the temporary name, then
   * link it to the target, which never replaces an existing item. */
  publish: "direct" | "link";
}

// Plain JavaScript so that the worker runs the same under tsx, vitest and a build.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const zlib = require("node:zlib");

function own(buffer) {
  // A result must own its whole ArrayBuffer to be transferred.
  return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength ? buffer : Uint8Array.prototype.slice.call(buffer);
}

function deflate(files, limit, budget) {
  const results = [];
  const transfer = [];
  let spent = 0;
  for (const { path } of files) {
    if (spent >= budget) {
      results.push({ deferred: true });
      continue;
    }
    let fd;
    try {
      fd = fs.openSync(path, "r");
      const st = fs.fstatSync(fd);
      const meta = { mtimeMs: st.mtimeMs, mode: st.mode & 0o7777, size: st.size };
      if (st.size > limit) {
        results.push({ ...meta, tooBig: true });
        continue;
      }
      const plain = fs.readFileSync(fd);
      spent += plain.length;
      const crc = zlib.crc32(plain);
      const packed = zlib.deflateRawSync(plain, { level: 6 });
      const stored = packed.length >= plain.length;
      const data = own(stored ? plain : packed);
      results.push({ ...meta, method: stored ? 0 : 8, data, crc, size: plain.length });
      transfer.push(data.buffer);
    } catch (err) {
      results.push({ error: err && err.message ? err.message : String(err) });
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
  }
  return { results, transfer };
}

function readFully(fd, buffer, position) {
  let done = 0;
  while (done < buffer.length) {
    const n = fs.readSync(fd, buffer, done, buffer.length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

function inflate(zipPath, jobs) {
  const fd = fs.openSync(zipPath, "r");
  const results = [];
  try {
    for (const job of jobs) {
      try {
        const header = Buffer.allocUnsafe(30);
        if (readFully(fd, header, job.offset) < 30 || header.readUInt32LE(0) !== 0x04034b50) throw new Error("invalid local file header");
        const start = job.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
        const stored = Buffer.allocUnsafe(job.compressedSize);
        if (readFully(fd, stored, start) < stored.length) throw new Error("unexpected end of the archive");
        let data = stored;
        if (job.method === 8) {
          try {
            data = zlib.inflateRawSync(stored, { maxOutputLength: Math.max(1, job.size) });
          } catch {
            throw new Error("the entry's data does not match its declared size");
          }
        }
        if (data.length !== job.size) throw new Error("the size of the entry's data is wrong");
        if (zlib.crc32(data) !== job.crc) throw new Error("the entry's data is damaged (checksum mismatch)");
        try {
          if (job.publish === "direct") {
            fs.writeFileSync(job.target, data, { flag: "wx", mode: job.mode });
          } else {
            fs.writeFileSync(job.temp, data, { flag: "wx", mode: job.mode });
            fs.linkSync(job.temp, job.target);
            fs.unlinkSync(job.temp);
          }
        } catch (err) {
          if (job.publish !== "direct") { try { fs.unlinkSync(job.temp); } catch {} }
          throw err;
        }
        results.push({});
      } catch (err) {
        results.push({ error: err && err.message ? err.message : String(err), code: err && err.code });
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return results;
}

function deflateBlock(msg) {
  // A block that is not the last ends on a byte boundary without the final mark, so the blocks join as one stream.
  const options = { level: 6 };
  if (msg.dictionary) options.dictionary = msg.dictionary;
  if (!msg.last) options.finishFlush = zlib.constants.Z_SYNC_FLUSH;
  const data = own(zlib.deflateRawSync(msg.data, options));
  return { data, crc: zlib.crc32(msg.data) };
}

parentPort.on("message", (msg) => {
  if (msg.type === "block") {
    const result = deflateBlock(msg);
    parentPort.postMessage({ id: msg.id, results: [result] }, [result.data.buffer]);
  } else if (msg.type === "deflate") {
    const { results, transfer } = deflate(msg.files, msg.limit, msg.budget);
    parentPort.postMessage({ id: msg.id, results }, transfer);
  } else {
    parentPort.postMessage({ id: msg.id, results: inflate(msg.zipPath, msg.jobs) });
  }
});
`;

const pool = new WorkerPool<ZipRequest, { results: unknown[] }>({
  source: workerSource,
  size: DEFAULT_POOL_SIZE,
  name: "ZIP",
});

/** Paths reach the workers as fs takes them: text, or the exact bytes of a name that is not UTF-8. */
type FsPath = ReturnType<typeof fsPath>;
type ZipRequest =
  | { type: "deflate"; files: Array<{ path: FsPath }>; limit: number; budget: number }
  | { type: "block"; data: Uint8Array; dictionary?: Uint8Array; last: boolean }
  | {
      type: "inflate";
      zipPath: FsPath;
      jobs: Array<Omit<InflateJob, "temp" | "target"> & { temp: FsPath; target: FsPath }>;
    };

async function submit<R>(message: ZipRequest): Promise<R[]> {
  return (await pool.run(message)).results as R[];
}

export const ZIP_WORKERS = DEFAULT_POOL_SIZE;

/** Deflates the files whole; larger ones than `limit` come back unread, and so do those past the batch's `budget`. */
export function deflateFiles(files: DeflateJob[], limit: number, budget: number): Promise<DeflateResult[]> {
  return submit<DeflateResult>({ type: "deflate", files: files.map((f) => ({ path: fsPath(f.path) })), limit, budget });
}

export function inflateEntries(zipPath: string, jobs: InflateJob[]): Promise<Array<{ error?: string }>> {
  const onDisk = jobs.map((job) => ({ ...job, temp: fsPath(job.temp), target: fsPath(job.target) }));
  return submit<{ error?: string }>({ type: "inflate", zipPath: fsPath(zipPath), jobs: onDisk });
}

/**
 * Deflates one block of a large entry on a worker; `dictionary` is the end of the block before it, so matches
 * may reach back across the seam as in one stream. `data` is moved to the worker, not copied.
 */
export async function deflateBlock(
  data: Uint8Array,
  dictionary: Uint8Array | undefined,
  last: boolean,
): Promise<{ data: Uint8Array; crc: number }> {
  const answer = await pool.run({ type: "block", data, dictionary, last }, [data.buffer as ArrayBuffer]);
  return answer.results[0] as { data: Uint8Array; crc: number };
}
