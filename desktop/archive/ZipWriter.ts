// Writes a ZIP archive to a stream, entry after entry: local headers, data, the central directory, and the
// zip64 records when sizes, offsets or the number of entries outgrow the classic fields. Our own writer rather
// than yazl because yazl deflates every entry itself, one asynchronous zlib call per entry on the event loop:
// with 20,000 small files that took 9.5 s against 0.8 s for zip -r; here entries arrive already deflated.

import type { Readable, Writable } from "node:stream";
import * as zlib from "node:zlib";
import { encodeName, hasEscapedBytes } from "../../src/model/nameBytes";
import { type DeflatedSizes, deflateInBlocks } from "./deflateInBlocks";

const UTF8_NAMES = 0x0800;
const DATA_DESCRIPTOR = 0x0008;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;
/** Streamed entries at least this large get zip64 sizes up front: deflate can grow incompressible data a bit. */
const STREAM_ZIP64_FROM = 0xff000000;
const UNIX = 3;
/** Entries from this size on are deflated in blocks on the workers: below it one thread finishes soon enough. */
const BLOCKS_FROM = 8 * 1024 * 1024;

export interface EntryMeta {
  mtime: Date;
  /** Unix mode bits (permissions); the file type bits are added here. */
  mode?: number;
}

interface CentralRecord {
  name: Buffer;
  isDirectory: boolean;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
  time: number;
  date: number;
  mode: number;
}

function dosDateTime(d: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function zip64Extra(values: number[]): Buffer {
  const extra = Buffer.alloc(4 + 8 * values.length);
  extra.writeUInt16LE(0x0001, 0);
  extra.writeUInt16LE(8 * values.length, 2);
  for (const [i, v] of values.entries()) extra.writeBigUInt64LE(BigInt(v), 4 + 8 * i);
  return extra;
}

export class ZipWriter {
  private offset = 0;
  private readonly records: CentralRecord[] = [];

  constructor(
    private readonly out: Writable,
    private readonly options: { forceZip64?: boolean } = {},
  ) {}

  private write(chunk: Buffer): Promise<void> | undefined {
    this.offset += chunk.length;
    if (this.out.write(chunk)) return undefined;
    return new Promise((resolve, reject) => {
      const onDrain = () => {
        this.out.off("error", onError);
        resolve();
      };
      const onError = (err: Error) => {
        this.out.off("drain", onDrain);
        reject(err);
      };
      this.out.once("drain", onDrain);
      this.out.once("error", onError);
    });
  }

  private localHeader(r: CentralRecord, zip64: boolean, sizesKnown: boolean): Buffer {
    const extra = zip64 ? zip64Extra(sizesKnown ? [r.size, r.compressedSize] : [0, 0]) : Buffer.alloc(0);
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(zip64 ? 45 : 20, 4);
    h.writeUInt16LE(r.flags, 6);
    h.writeUInt16LE(r.method, 8);
    h.writeUInt16LE(r.time, 10);
    h.writeUInt16LE(r.date, 12);
    h.writeUInt32LE(sizesKnown ? r.crc : 0, 14);
    h.writeUInt32LE(zip64 ? MAX32 : sizesKnown ? r.compressedSize : 0, 18);
    h.writeUInt32LE(zip64 ? MAX32 : sizesKnown ? r.size : 0, 22);
    h.writeUInt16LE(r.name.length, 26);
    h.writeUInt16LE(extra.length, 28);
    return Buffer.concat([h, r.name, extra]);
  }

  private record(name: string, isDirectory: boolean, meta: EntryMeta): CentralRecord {
    const { time, date } = dosDateTime(meta.mtime);
    const type = isDirectory ? 0o040000 : 0o100000;
    return {
      // A name that is not UTF-8 is stored as its bytes, unflagged, and read back as the same bytes.
      name: Buffer.from(encodeName(name)),
      isDirectory,
      method: 0,
      flags: hasEscapedBytes(name) ? 0 : UTF8_NAMES,
      crc: 0,
      compressedSize: 0,
      size: 0,
      offset: this.offset,
      time,
      date,
      mode: type | ((meta.mode ?? (isDirectory ? 0o755 : 0o644)) & 0o7777),
    };
  }

  async addDirectory(name: string, meta: EntryMeta): Promise<void> {
    const r = this.record(name.endsWith("/") ? name : `${name}/`, true, meta);
    this.records.push(r);
    await this.write(this.localHeader(r, Boolean(this.options.forceZip64), true));
  }

  /** An entry whose data is ready: deflated (method 8) or stored (0), with the CRC and size of the plain data. */
  async addPrepared(
    name: string,
    meta: EntryMeta,
    entry: { method: number; data: Uint8Array; crc: number; size: number },
  ): Promise<void> {
    const r = this.record(name, false, meta);
    r.method = entry.method;
    r.crc = entry.crc;
    r.size = entry.size;
    r.compressedSize = entry.data.length;
    this.records.push(r);
    const zip64 = Boolean(this.options.forceZip64) || r.size >= MAX32 || r.compressedSize >= MAX32;
    await this.write(this.localHeader(r, zip64, true));
    await this.write(Buffer.from(entry.data.buffer, entry.data.byteOffset, entry.data.length));
  }

  /**
   * An entry deflated as it streams; `size` is what the source is expected to hold (to choose zip64), and `onRead`
   * is told the bytes taken from the input as they go to the deflater.
   */
  async addStream(
    name: string,
    meta: EntryMeta,
    input: Readable,
    size: number,
    onRead: (bytes: number) => void = () => {},
  ): Promise<void> {
    const r = this.record(name, false, meta);
    r.method = 8;
    r.flags |= DATA_DESCRIPTOR;
    this.records.push(r);
    const zip64 = Boolean(this.options.forceZip64) || size >= STREAM_ZIP64_FROM;
    await this.write(this.localHeader(r, zip64, false));
    // A large entry is deflated in blocks on every ZIP worker; a small one streams through one deflater here.
    const { crc, plain, packed } =
      size >= BLOCKS_FROM
        ? await deflateInBlocks(input, (chunk) => this.write(chunk), onRead)
        : await this.deflateHere(input, onRead);
    r.crc = crc;
    r.size = plain;
    r.compressedSize = packed;
    if (!zip64 && (plain >= MAX32 || packed >= MAX32)) throw new Error(`"${name}" grew beyond 4 GB while it was read`);
    const d = Buffer.alloc(zip64 ? 24 : 16);
    d.writeUInt32LE(0x08074b50, 0);
    d.writeUInt32LE(crc, 4);
    if (zip64) {
      d.writeBigUInt64LE(BigInt(packed), 8);
      d.writeBigUInt64LE(BigInt(plain), 16);
    } else {
      d.writeUInt32LE(packed, 8);
      d.writeUInt32LE(plain, 12);
    }
    await this.write(d);
  }

  private async deflateHere(input: Readable, onRead: (bytes: number) => void): Promise<DeflatedSizes> {
    const deflate = zlib.createDeflateRaw({ level: 6, chunkSize: 1024 * 1024 });
    let crc = 0;
    let plain = 0;
    let packed = 0;
    input.on("data", (chunk: Buffer) => {
      crc = zlib.crc32(chunk, crc);
      plain += chunk.length;
      onRead(chunk.length);
    });
    const failed = new Promise<never>((_resolve, reject) => {
      input.once("error", reject);
      deflate.once("error", reject);
    });
    failed.catch(() => {});
    input.pipe(deflate);
    const drainAll = (async () => {
      for await (const chunk of deflate) {
        packed += (chunk as Buffer).length;
        await this.write(chunk as Buffer);
      }
    })();
    await Promise.race([drainAll, failed]);
    return { crc, plain, packed };
  }

  private centralRecord(r: CentralRecord): Buffer {
    const force = Boolean(this.options.forceZip64);
    const big: number[] = [];
    if (force || r.size >= MAX32) big.push(r.size);
    if (force || r.compressedSize >= MAX32) big.push(r.compressedSize);
    if (force || r.offset >= MAX32) big.push(r.offset);
    const extra = big.length > 0 ? zip64Extra(big) : Buffer.alloc(0);
    const zip64 = big.length > 0;
    const h = Buffer.alloc(46);
    h.writeUInt32LE(0x02014b50, 0);
    h.writeUInt16LE((UNIX << 8) | 63, 4);
    h.writeUInt16LE(zip64 ? 45 : 20, 6);
    h.writeUInt16LE(r.flags, 8);
    h.writeUInt16LE(r.method, 10);
    h.writeUInt16LE(r.time, 12);
    h.writeUInt16LE(r.date, 14);
    h.writeUInt32LE(r.crc, 16);
    h.writeUInt32LE(force || r.compressedSize >= MAX32 ? MAX32 : r.compressedSize, 20);
    h.writeUInt32LE(force || r.size >= MAX32 ? MAX32 : r.size, 24);
    h.writeUInt16LE(r.name.length, 28);
    h.writeUInt16LE(extra.length, 30);
    // Unix mode in the high half; the low byte keeps the MS-DOS folder bit for readers that only look there.
    h.writeUInt32LE(((r.mode << 16) | (r.isDirectory ? 0x10 : 0)) >>> 0, 38);
    h.writeUInt32LE(force || r.offset >= MAX32 ? MAX32 : r.offset, 42);
    return Buffer.concat([h, r.name, extra]);
  }

  /** Writes the central directory and the end records, then ends the stream. */
  async finish(): Promise<void> {
    const start = this.offset;
    const parts: Buffer[] = [];
    let pending = 0;
    for (const r of this.records) {
      const rec = this.centralRecord(r);
      parts.push(rec);
      pending += rec.length;
      if (pending >= 1024 * 1024) {
        await this.write(Buffer.concat(parts));
        parts.length = 0;
        pending = 0;
      }
    }
    if (parts.length > 0) await this.write(Buffer.concat(parts));
    const size = this.offset - start;
    const count = this.records.length;
    const zip64 = Boolean(this.options.forceZip64) || count >= MAX16 || size >= MAX32 || start >= MAX32;
    if (zip64) {
      const recordAt = this.offset;
      const e = Buffer.alloc(56);
      e.writeUInt32LE(0x06064b50, 0);
      e.writeBigUInt64LE(44n, 4);
      e.writeUInt16LE((UNIX << 8) | 63, 12);
      e.writeUInt16LE(45, 14);
      e.writeBigUInt64LE(BigInt(count), 24);
      e.writeBigUInt64LE(BigInt(count), 32);
      e.writeBigUInt64LE(BigInt(size), 40);
      e.writeBigUInt64LE(BigInt(start), 48);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      locator.writeBigUInt64LE(BigInt(recordAt), 8);
      locator.writeUInt32LE(1, 16);
      await this.write(Buffer.concat([e, locator]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(zip64 ? MAX16 : count, 8);
    end.writeUInt16LE(zip64 ? MAX16 : count, 10);
    end.writeUInt32LE(zip64 ? MAX32 : size, 12);
    end.writeUInt32LE(zip64 ? MAX32 : start, 16);
    await this.write(end);
    await new Promise<void>((resolve, reject) => {
      this.out.once("error", reject);
      this.out.end(() => resolve());
    });
  }
}
