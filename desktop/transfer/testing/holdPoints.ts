// The points where a copy can be made to stand still part-way through a file: after some of its bytes were written,
// or read. Free of the test runner, so that an operation run in a process of its own is held at the same points.
import * as fs from "node:fs/promises";
import { Readable } from "node:stream";
import { localBackend } from "../../vfs/local";

/**
 * Copies `src` to the new file `dst`, writing its first `heldAt` bytes and then waiting for `pause` before the rest,
 * through the same open file, as the kernel would go on writing to a file that was unlinked meanwhile.
 */
export async function copyWithPause(src: string, dst: string, heldAt: number, pause: () => Promise<void>) {
  const out = await fs.open(dst, "wx");
  try {
    const data = await fs.readFile(src);
    await out.write(data.subarray(0, heldAt));
    await pause();
    await out.write(data.subarray(heldAt));
  } finally {
    await out.close();
  }
}

/** Passes the first `heldAt` bytes of `stream` on, then waits for `pause` before the rest. */
export function readWithPause(stream: Readable, heldAt: number, pause: () => Promise<void>): Readable {
  async function* passUntilHeld() {
    let passed = 0;
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      let rest = chunk;
      if (passed < heldAt && passed + rest.length > heldAt) {
        yield rest.subarray(0, heldAt - passed);
        rest = rest.subarray(heldAt - passed);
        passed = heldAt;
      }
      if (passed >= heldAt) await pause();
      passed += rest.length;
      yield rest;
    }
  }
  return Readable.from(passUntilHeld(), { objectMode: false });
}

/** Every later read of `source` from the local disk passes its first `heldAt` bytes, then waits for `pause`. */
export function holdLocalReads(source: string, heldAt: number, pause: () => Promise<void>): void {
  const real = localBackend.openRead.bind(localBackend);
  localBackend.openRead = async (path, range) => {
    const stream = await real(path, range);
    return path === source ? readWithPause(stream, heldAt, pause) : stream;
  };
}
