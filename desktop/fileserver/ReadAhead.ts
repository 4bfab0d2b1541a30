// Reads a file for a client that asks for many small pieces in a row: one large read serves the pieces after it.
import type { FileHandle } from "node:fs/promises";

const BLOCK = 1 << 20;
/** Blocks kept per open file: the one being served and the one a pipelining client has already asked into. */
const KEPT_BLOCKS = 3;

export class ReadAhead {
  private readonly blocks = new Map<number, Promise<Buffer>>();

  constructor(private readonly handle: FileHandle) {}

  /** Up to `length` bytes at `offset`; fewer at the end of the file, none past it. */
  async read(offset: number, length: number): Promise<Buffer> {
    const index = Math.floor(offset / BLOCK);
    const within = offset - index * BLOCK;
    if (within + length > BLOCK) return this.direct(offset, length);
    const block = await this.block(index);
    return block.subarray(within, Math.min(block.length, within + length));
  }

  private block(index: number): Promise<Buffer> {
    let block = this.blocks.get(index);
    if (!block) {
      block = this.direct(index * BLOCK, BLOCK);
      this.blocks.set(index, block);
      // A failed read is not kept: the next request tries again.
      block.catch(() => this.blocks.delete(index));
      for (const kept of this.blocks.keys()) {
        if (this.blocks.size <= KEPT_BLOCKS) break;
        if (kept !== index) this.blocks.delete(kept);
      }
    }
    return block;
  }

  private direct(offset: number, length: number): Promise<Buffer> {
    return readAt(this.handle, offset, length);
  }
}

/** Up to `length` bytes at `offset`, read as they are now. */
export async function readAt(handle: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  const { bytesRead } = await handle.read(buffer, 0, length, offset);
  return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
}
