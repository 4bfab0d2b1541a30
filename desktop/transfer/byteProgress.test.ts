// Progress counts bytes: a big file moves the bar while it is copied, the totals are the bytes the copy writes, and
// a cancel in the middle of a file leaves nothing half-written.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { TransferOperation } from "../../src/host/records";
import { localBackend } from "../vfs/local";
import { CANCELLED, cancelOperation } from "./cancellation";
import { type MirrorBackend, mirrorBackend } from "./mirrorBackend";
import { holdKernelCopy, holdStreamRead, progressLog } from "./testing/heldCopies";
import { transferItems } from "./transferItems";
import { makeTempDir, writeTree } from "./treeFixture";

// Big enough for a local copy to be watched as it grows.
const BIG = 40 * 1024 * 1024;
/**
 * Where the holds stop the big file: 20 MiB in, with as much still to come.
 */
const HALF = BIG / 2;
let root: string;
let remote: MirrorBackend;
let big: Buffer;

beforeEach(async () => {
  root = await makeTempDir("bytes");
  await fs.mkdir(path.join(root, "remote"));
  await fs.mkdir(path.join(root, "out"));
  remote = mirrorBackend(path.join(root, "remote"));
  // Made by the first case and reused by the later ones, which only read it; the folders on disk
  // are new for each case.
  big ??= randomBytes(BIG);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/** A folder of many small files (copied in batches on the copy workers), one big file and a small one after it. */
async function mixedSources(dir: string): Promise<{ sources: string[]; bytes: number; bigPath: string }> {
  const small: Record<string, string> = {};
  // File i holds i + 1 characters, so the sizes run from 1 to 40 bytes.
  for (let i = 0; i < 40; i++) small[`many/f${i}.txt`] = "x".repeat(i + 1);
  small["tail.txt"] = "the end";
  await writeTree(dir, small);
  const bigPath = path.join(dir, "big.bin");
  await fs.writeFile(bigPath, big);
  // The texts are plain ASCII, so their length is their size in bytes. The sum starts from the big
  // file: 41,943,040 + 820 + 7 = 41,943,867.
  const bytes = Object.values(small).reduce((sum, text) => sum + text.length, BIG);
  // The order matters to the cancel case, which expects `many` to be finished and `tail.txt` still
  // to come when the big file is stopped.
  return { sources: ["many", "big.bin", "tail.txt"].map((n) => path.join(dir, n)), bytes, bigPath };
}

/**
 * The bytes of the 40 files in `many`: 1 + 2 + ... + 40 = 820.
 */
const manyBytes = (40 * 41) / 2;

describe.each([
  ["a local copy", "local"],
  ["an upload", "upload"],
  ["a download", "download"],
] as const)("%s counts bytes", (_label, route) => {
  /** Where the sources are written, where they go, and the hold that stops the big file halfway. */
  function setUp() {
    const local = path.join(root, "local");
    const from = route === "download" ? path.join(root, "remote") : local;
    const to = route === "upload" ? remote.location() : path.join(root, "out");
    // Only a download names its sources by remote locations, taken relative to the remote's root;
    // the other routes pass local paths.
    const location = (p: string) => (route === "download" ? remote.location(path.relative(from, p)) : p);
    // A transfer is held where its source is read, which is the local backend for an upload and
    // the remote one for a download.
    const hold = (bigPath: string) =>
      route === "local"
        ? holdKernelCopy(bigPath, HALF)
        : route === "upload"
          ? holdStreamRead(localBackend, bigPath, HALF)
          : holdStreamRead(remote.backend, location(bigPath), HALF);
    // An upload is checked on disk too, since the remote is a mirror of a folder under `root`.
    const written = (name: string) =>
      route === "upload" ? path.join(root, "remote", name) : path.join(root, "out", name);
    // No file `x` exists; the name only serves to get at the folder.
    return { from, to, location, hold, written, outDir: path.dirname(written("x")) };
  }

  // A move within the local disk is a rename, with no bytes to count.
  const operations: TransferOperation[] = route === "local" ? ["copy"] : ["copy", "move"];
  test.each(operations)("a %s shows a big file's bytes before it ends", async (operation) => {
    const { from, to, location, hold, written } = setUp();
    const { sources, bytes, bigPath } = await mixedSources(from);
    const gate = hold(bigPath);
    const log = progressLog();
    const opId = `op-bytes-${route}-${operation}`;
    const running = transferItems(log, operation, sources.map(location), to, "keepBoth", opId);

    // The totals are known once counted (a local copy may have begun meanwhile).
    expect(await log.next((p) => p.opId === opId && p.totalBytes !== undefined)).toMatchObject({ total: 43 });
    // The first event that carries a total must already carry the full one, so a sum that grew
    // during the count would fail here.
    expect(log.events.find((p) => p.totalBytes !== undefined)?.totalBytes).toBe(bytes);
    // From here the big file stands still, so the checks below cannot race with its end.
    await gate.reached;
    // That is 820 + 20,971,520 = 20,972,340 bytes: all of `many` and half of the big file.
    const midway = await log.next((p) => p.opId === opId && (p.completedBytes ?? 0) >= manyBytes + HALF);
    expect(midway).toMatchObject({ done: false, currentItem: "big.bin", totalBytes: bytes });
    expect(midway.completedBytes).toBeLessThan(bytes);
    gate.open();

    const result = await running;
    expect(result.errors).toEqual([]);
    const mine = log.events.filter((p) => p.opId === opId);
    // The 43 items are the folder `many`, its 40 files, `big.bin` and `tail.txt`: a folder counts
    // as an item but adds no bytes.
    expect(mine.at(-1)).toMatchObject({ done: true, completedBytes: bytes, totalBytes: bytes, completed: 43 });
    // An event without a count becomes -1, which passes the order check only if it comes before
    // the first real count.
    const counts = mine.map((p) => p.completedBytes ?? -1);
    // Equal to its own sorted copy means that the count did not go back at any event. The
    // comparison function is needed because a plain sort orders numbers as text.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect((await fs.readFile(written("big.bin"))).equals(big)).toBe(true);
  });

  test("a cancel in the middle of the big file leaves no part of it", async () => {
    const { from, to, location, hold, written, outDir } = setUp();
    const { sources, bytes, bigPath } = await mixedSources(from);
    const gate = hold(bigPath);
    const log = progressLog();
    const opId = `op-bytes-cancel-${route}`;
    const running = transferItems(log, "copy", sources.map(location), to, "replace", opId);
    await gate.reached;
    // More than 820 bytes cannot come from `many` alone, so the cancel falls after part of the big
    // file has been counted.
    await log.next((p) => p.opId === opId && (p.completedBytes ?? 0) > manyBytes);
    expect(cancelOperation(opId)).toBe(true);
    const result = await running;
    // Opened only after the result is in: the cancel has to end the operation while the copy is
    // still held.
    gate.open();
    // One error for each source that was not finished, `big.bin` and `tail.txt`; `many` was
    // complete and stays in place.
    expect(result.errors.map((e) => e.error)).toEqual([CANCELLED, CANCELLED]);
    expect(await fs.readdir(outDir)).toEqual(["many"]);
    await expect(fs.stat(written("big.bin"))).rejects.toThrow();
    const last = log.events.filter((p) => p.opId === opId).at(-1);
    expect(last).toMatchObject({ done: true, totalBytes: bytes });
    // A cancelled operation still ends with a `done` event, but its count stays short of the
    // total.
    expect(last?.completedBytes).toBeLessThan(bytes);
  });
});

test("a copy with nothing but empty files and folders counts zero bytes in all", async () => {
  await writeTree(path.join(root, "local"), { "empty.txt": "", "dir/": "", "dir/also-empty": "" });
  const log = progressLog();
  const sources = ["empty.txt", "dir"].map((n) => path.join(root, "local", n));
  await transferItems(log, "copy", sources, path.join(root, "out"), "keepBoth", "op-zero");
  // The folder `dir` counts beside the two files, which makes three items. Both byte fields must
  // be present as 0; leaving them out would fail the match.
  expect(log.events.at(-1)).toMatchObject({ done: true, completed: 3, total: 3, completedBytes: 0, totalBytes: 0 });
});

test("a big file among many small ones in a folder shows its bytes as it is copied, and a cancel stops it at once", async () => {
  const files: Record<string, string> = {};
  for (let i = 0; i < 40; i++) files[`many/f${i}.txt`] = "x".repeat(i + 1);
  await writeTree(path.join(root, "local"), files);
  const bigPath = path.join(root, "local", "many", "big.bin");
  await fs.writeFile(bigPath, big);
  // Here the big file lies inside the one source folder, beside the small files, and is not a
  // source of its own.
  const gate = holdKernelCopy(bigPath, HALF);
  const log = progressLog();
  const running = transferItems(
    log,
    "copy",
    [path.join(root, "local", "many")],
    path.join(root, "out"),
    "keepBoth",
    "op-among",
  );
  await gate.reached;
  // With the big file held at its half, this count is reached only if the 820 bytes of the small
  // files get through meanwhile.
  const midway = await log.next((p) => (p.completedBytes ?? 0) >= manyBytes + HALF);
  expect(midway).toMatchObject({ done: false, currentItem: "big.bin", totalBytes: manyBytes + BIG });
  expect(cancelOperation("op-among")).toBe(true);
  // Answered while the big file's copy is still held.
  expect((await running).errors.map((e) => e.error)).toEqual([CANCELLED]);
  gate.open();
  // The only source was cut short, so the small files already copied into `many` go as well,
  // unlike the finished folder that stays in the cancel case above.
  expect(await fs.readdir(path.join(root, "out"))).toEqual([]);
});
