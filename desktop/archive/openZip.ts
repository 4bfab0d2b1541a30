// Opens a ZIP file of any backend with yauzl and reads its central directory.
import * as fs from "node:fs";
import { PassThrough, Readable } from "node:stream";
import { promisify } from "node:util";
import yauzl from "yauzl";
import { decodeName as decodeNameBytes } from "../../src/model/nameBytes";
import type { Backend } from "../vfs/Backend";
import { fsPath } from "../vfs/nameCodec";

export interface ZipItem {
  entry: yauzl.Entry;
  /** The entry's name as stored, decoded, with "\" read as "/". */
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  size: number;
}

/** Reads ranges of a file through the backend, for ZIP files that do not live on the local disk. */
class BackendReader extends yauzl.RandomAccessReader {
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

/**
 * Reads a local ZIP file with reads in parallel (yauzl's own reader does one at a time), serving the many small
 * reads of headers and the central directory from one cached block.
 */
class LocalFileReader extends yauzl.RandomAccessReader {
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

const SMALL_READ = 4096;
const BLOCK = 256 * 1024;

// Names are decoded by us, not by yauzl: yauzl refuses a whole archive at the first unsafe name, and we want
// to name that entry in our own message.
const options: yauzl.Options = {
  lazyEntries: true,
  autoClose: false,
  decodeStrings: false,
  validateEntrySizes: true,
};

export async function openZip(backend: Backend, path: string): Promise<yauzl.ZipFile> {
  if (backend.kind === "local") {
    // A plain descriptor, not a FileHandle (which would close itself when collected); the reader closes it.
    const fd = await promisify(fs.open)(fsPath(path), "r");
    try {
      const { size } = await promisify(fs.fstat)(fd);
      return await yauzl.fromRandomAccessReaderPromise(new LocalFileReader(fd), size, options);
    } catch (err) {
      fs.close(fd, () => {});
      throw err;
    }
  }
  const { size } = await backend.stat(path);
  return yauzl.fromRandomAccessReaderPromise(new BackendReader(backend, path), size, options);
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/**
 * Names flagged as UTF-8, or carrying a Unicode path field, decode as the format says. Unflagged names are
 * CP437 by the format, but most writers today store UTF-8 without the flag, and the rest some local 8-bit
 * encoding that cannot be known: those names keep their exact bytes (escaped like any name that is not UTF-8),
 * so that extracting writes what the archive holds and an archive of such files round-trips.
 */
function decodeName(entry: yauzl.Entry): string {
  const extraFields = yauzl.parseExtraFields(entry.extraFieldRaw);
  const flagged = (entry.generalPurposeBitFlag & 0x800) !== 0 || extraFields.some((f) => f.id === 0x7075);
  if (!flagged) return decodeNameBytes(entry.fileNameRaw);
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, extraFields, false);
}

function toItem(entry: yauzl.Entry): ZipItem {
  const raw = decodeName(entry);
  const name = raw.replace(/\\/g, "/");
  // Unix "made by" entries keep the file type in the high 16 bits of the external attributes.
  const unixMode = entry.externalFileAttributes >>> 16;
  return {
    entry,
    name,
    isDirectory: name.endsWith("/"),
    isSymlink: (unixMode & S_IFMT) === S_IFLNK,
    size: entry.uncompressedSize,
  };
}

/** The first `limit` entries of the central directory (`zip.entryCount` tells how many there are in all). */
export function readZipItems(zip: yauzl.ZipFile, limit = Number.POSITIVE_INFINITY): Promise<ZipItem[]> {
  return new Promise((resolve, reject) => {
    const items: ZipItem[] = [];
    const onEntry = (entry: yauzl.Entry) => {
      items.push(toItem(entry));
      if (items.length >= limit) finish();
      else zip.readEntry();
    };
    const finish = () => {
      zip.off("entry", onEntry);
      zip.off("end", finish);
      zip.off("error", onError);
      resolve(items);
    };
    const onError = (err: Error) => {
      zip.off("entry", onEntry);
      zip.off("end", finish);
      reject(err);
    };
    zip.on("entry", onEntry);
    zip.once("end", finish);
    zip.once("error", onError);
    zip.readEntry();
  });
}

export function openEntryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return zip.openReadStreamPromise(entry);
}

/** The entry's stored bytes, still compressed. */
export async function readStoredData(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  const reader = (zip as unknown as { reader: unknown }).reader;
  if (reader instanceof LocalFileReader) return reader.storedData(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of await zip.openReadStreamPromise(entry, { decodeFileData: false }))
    chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
