/*
 * Runs isOnLocalDisk against the machine's real file systems, so it needs /dev/shm and a temporary
 * folder on a local disk; the missing path shows that a failed statfs counts as not local.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { expect, test } from "vitest";
import { isOnLocalDisk } from "./localDisk";

test("a temporary folder and memory file systems are local disks; a path that cannot be read is not", async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "local-disk-"));
  try {
    expect(await isOnLocalDisk(dir)).toBe(true);
    expect(await isOnLocalDisk("/dev/shm")).toBe(true);
    expect(await isOnLocalDisk(path.join(dir, "missing"))).toBe(false);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
