// The readers yauzl reads ZIP files through: our backends' files, and local files read in parallel.
import * as fs from "node:fs";
import { PassThrough, Readable } from "node:stream";
import { promisify } from "node:util";
import type yauzl from "yauzl";
import type { Backend } from "../vfs/Backend";

const SMALL_READ = 4096;
const BLOCK = 256 * 1024;

/** Bytes [start, end) of a descriptor; unlike fs.ReadStream it never closes the descriptor it reads. */
class RangeStream extends Readable {
  constructor(
    private readonly fd: number,
    private position: number,
    private readonly end: number,
  ) {
    super({ highWaterMark: 1024 * 1024 });
  }

  override _read(size: number): void {
    const length = Math.min(Math.max(size, 64 * 1024), this.end - this.position);
    if (length <= 0) {
      this.push(null);
      return;
    }
    const buffer = Buffer.allocUnsafe(length);
    fs.read(this.fd, buffer, 0, length, this.position, (err, bytesRead) => {
      if (err) {
        this.destroy(err);
        return;
      }
      if (bytesRead === 0) {
        this.push(null);
        return;
      }
      this.position += bytesRead;
      this.push(bytesRead < length ? buffer.subarray(0, bytesRead) : buffer);
    });
  }
}

const readPromise = promisify(fs.read);

/** Fills as much of the buffer as the file holds from `position` on; answers the bytes read. */
async function readAt(fd: number, buffer: Buffer, position: number): Promise<number> {
  let done = 0;
  while (done < buffer.length) {
    const { bytesRead } = await readPromise(fd, buffer, done, buffer.length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

/** The reader classes, built on the yauzl that was loaded (it is loaded on first use). */
export function zipReaders(lib: typeof yauzl) {
  /** Reads ranges of a file through the backend, for ZIP files that do not live on the local disk. */
  class BackendReader extends lib.RandomAccessReader {
    constructor(
      private readonly backend: Backend,
      private readonly path: string,
    ) {
      super();
    }

    override _readStreamForRange(start: number, end: number): Readable {
      const out = new PassThrough();
      if (end <= start) {
        out.end();
        return out;
      }
      this.backend.openRead(this.path, { start, end: end - 1 }).then(
        (input) => {
          input.on("error", (err) => out.destroy(err));
          input.pipe(out);
        },
        (err: Error) => out.destroy(err),
      );
      return out;
    }
  }

  /**
   * Reads a local ZIP file with reads in parallel (yauzl's own reader does one at a time), serving the many small
   * reads of headers and the central directory from one cached block.
   */
  class LocalFileReader extends lib.RandomAccessReader {
    private block: { start: number; data: Buffer } | undefined;

    constructor(private readonly fd: number) {
      super();
    }

    override read(
      buffer: Buffer,
      offset: number,
      length: number,
      position: number,
      callback: (err: Error | null) => void,
    ) {
      const cached = this.block;
      if (cached && position >= cached.start && position + length <= cached.start + cached.data.length) {
        cached.data.copy(buffer, offset, position - cached.start, position - cached.start + length);
        // Never call back synchronously: yauzl reads entry after entry from its callbacks.
        process.nextTick(callback, null);
        return;
      }
      if (length <= SMALL_READ) {
        const data = Buffer.allocUnsafe(BLOCK);
        fs.read(this.fd, data, 0, BLOCK, position, (err, bytesRead) => {
          if (err) return callback(err);
          if (bytesRead < length) return callback(new Error("unexpected end of file"));
          this.block = { start: position, data: data.subarray(0, bytesRead) };
          data.copy(buffer, offset, 0, length);
          callback(null);
        });
        return;
      }
      const readRest = (done: number) => {
        if (done >= length) return callback(null);
        fs.read(this.fd, buffer, offset + done, length - done, position + done, (err, bytesRead) => {
          if (err) return callback(err);
          if (bytesRead === 0) return callback(new Error("unexpected end of file"));
          readRest(done + bytesRead);
        });
      };
      readRest(0);
    }

    override _readStreamForRange(start: number, end: number): Readable {
      return new RangeStream(this.fd, start, end);
    }

    /** The stored bytes of an entry, read with its local header in one positional read where they fit. */
    async storedData(entry: yauzl.Entry): Promise<Buffer> {
      const start = entry.relativeOffsetOfLocalHeader;
      // Local headers usually repeat the central directory's name and extra lengths; allow some slack.
      const guess = 30 + entry.fileNameLength + entry.extraFieldLength + 256 + entry.compressedSize;
      const head = Buffer.allocUnsafe(guess);
      const got = await readAt(this.fd, head, start);
      if (got < 30 || head.readUInt32LE(0) !== 0x04034b50) throw new Error("invalid local file header");
      const dataStart = 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
      const dataEnd = dataStart + entry.compressedSize;
      if (dataEnd <= got) return head.subarray(dataStart, dataEnd);
      const data = Buffer.allocUnsafe(entry.compressedSize);
      if ((await readAt(this.fd, data, start + dataStart)) < data.length) throw new Error("unexpected end of file");
      return data;
    }

    override close(callback: (err: Error | null) => void) {
      fs.close(this.fd, (err) => callback(err ?? null));
    }
  }

  return { BackendReader, LocalFileReader };
}
