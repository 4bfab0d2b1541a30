/*
 * Checks that ReadAhead gives the same bytes as the file, whether a piece comes from a kept block
 * or from a direct read.
 */
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { expect, test } from "vitest";
import { ReadAhead } from "./ReadAhead";

test("pieces read in any order, across block edges and past the end give the file's own bytes", async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-readahead-"));
  const file = path.join(dir, "data.bin");
  // The 7 extra bytes make the last block and the last piece short: 80 full pieces of 32 KiB and
  // one of 7 bytes.
  const content = randomBytes(2.5 * 1024 * 1024 + 7);
  await fs.writeFile(file, content);
  const handle = await fs.open(file, "r");
  try {
    const reader = new ReadAhead(handle);
    const piece = 32 * 1024;
    const offsets = Array.from({ length: Math.ceil(content.length / piece) }, (_, i) => i * piece).reverse();
    const pieces = await Promise.all(offsets.map((offset) => reader.read(offset, piece)));
    offsets.forEach((offset, i) => {
      expect(pieces[i]?.equals(content.subarray(offset, offset + piece))).toBe(true);
    });
    // Starts 100 bytes before the first block's end, so 300 bytes cross the edge and take the
    // direct read.
    const across = 1024 * 1024 - 100;
    expect((await reader.read(across, 300)).equals(content.subarray(across, across + 300))).toBe(true);
    // This offset is exactly the length of the short third block, so the slice is empty.
    expect((await reader.read(content.length, piece)).length).toBe(0);
  } finally {
    await handle.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
