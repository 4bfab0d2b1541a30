// Deflates one large entry on all the ZIP workers at once: the data is cut into blocks that are deflated side by
// side and joined, in order, into one valid deflate stream; the CRCs of the blocks are combined into the entry's.
import type { Readable } from "node:stream";
import { crc32Combine } from "./crc32Combine";
import { deflateBlock, ZIP_WORKERS } from "./zipWorkerPool";

const BLOCK = 1 << 20;
/** The window of deflate: each block may refer back this far into the one before it. */
const DICTIONARY = 32 * 1024;

export interface DeflatedSizes {
  crc: number;
  plain: number;
  packed: number;
}

/** Whether a chunk owns its whole memory, so that it can be moved to a worker instead of copied. */
function ownsBuffer(chunk: Buffer): boolean {
  return chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
}

/** `onRead` is told the bytes of each block as it goes to its worker. */
export async function deflateInBlocks(
  input: Readable,
  write: (chunk: Buffer) => Promise<void> | undefined,
  onRead: (bytes: number) => void = () => {},
  inFlight = ZIP_WORKERS * 2,
): Promise<DeflatedSizes> {
  let crc = 0;
  let plain = 0;
  let packed = 0;
  const pending: Array<{ length: number; result: Promise<{ data: Uint8Array; crc: number }> }> = [];
  let dictionary: Uint8Array | undefined;
  let block = Buffer.allocUnsafeSlow(BLOCK);
  let filled = 0;

  const writeOldest = async () => {
    const oldest = pending.shift();
    if (!oldest) return;
    const done = await oldest.result;
    crc = crc32Combine(crc, done.crc, oldest.length);
    packed += done.data.length;
    await write(Buffer.from(done.data.buffer, done.data.byteOffset, done.data.length));
  };
  const submit = async (data: Buffer, last: boolean) => {
    // Length and tail are taken before the block moves to its worker, which leaves `data` empty here.
    const length = data.length;
    const tail = Buffer.from(data.subarray(Math.max(0, length - DICTIONARY)));
    const result = deflateBlock(data, dictionary, last);
    // Awaited in order below; a failure meanwhile must not count as unhandled.
    result.catch(() => {});
    pending.push({ length, result });
    plain += length;
    onRead(length);
    dictionary = tail;
    while (pending.length >= inFlight) await writeOldest();
  };

  try {
    for await (const chunk of input as AsyncIterable<Buffer>) {
      if (filled === 0 && chunk.length === BLOCK && ownsBuffer(chunk)) {
        await submit(chunk, false);
        continue;
      }
      for (let at = 0; at < chunk.length; ) {
        const n = Math.min(BLOCK - filled, chunk.length - at);
        chunk.copy(block, filled, at, at + n);
        filled += n;
        at += n;
        if (filled === BLOCK) {
          await submit(block, false);
          block = Buffer.allocUnsafeSlow(BLOCK);
          filled = 0;
        }
      }
    }
    // The end is known only once the input ends: the last block (empty when the data filled every block) is final.
    await submit(block.subarray(0, filled), true);
    while (pending.length > 0) await writeOldest();
  } finally {
    for (const { result } of pending) result.catch(() => {});
  }
  return { crc, plain, packed };
}
