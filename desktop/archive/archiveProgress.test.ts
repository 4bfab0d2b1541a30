// Compressing and extracting count bytes: one big file moves the bar while it is deflated or written, the totals
// are the bytes read or written, and a cancel in the middle of a big file answers at once and leaves no archive.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CANCELLED, cancelOperation } from "../transfer/cancellation";
import { gate, holdEntryStream, holdStreamRead, progressLog } from "../transfer/testing/heldCopies";
import { makeTempDir, writeTree } from "../transfer/treeFixture";
import { localBackend } from "../vfs/local";
import { compressToZip } from "./compressToZip";
import { extractZip } from "./extractZip";

// A local folder listing of `folder` waits for `pause` first.
const heldListing = vi.hoisted(() => ({ folder: "", pause: async () => {} }));
vi.mock("../vfs/localFs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../vfs/localFs")>();
  const readdir = actual.readdir as (...args: unknown[]) => Promise<unknown>;
  return {
    ...actual,
    readdir: async (...args: unknown[]) => {
      if (args[0] === heldListing.folder) await heldListing.pause();
      return readdir(...args);
    },
  };
});

const run = promisify(execFile);
// Large enough to be streamed and deflated in blocks, not read whole.
const BIG = 24 * 1024 * 1024;
const HALF = BIG / 2;
let root: string;
let big: Buffer;
const at = (...parts: string[]) => path.join(root, ...parts);

beforeEach(async () => {
  root = await makeTempDir("zip-bytes");
  big ??= randomBytes(BIG);
});
afterEach(async () => {
  vi.restoreAllMocks();
  heldListing.folder = "";
  await fs.rm(root, { recursive: true, force: true });
});

const small: Record<string, string> = {};
for (let i = 0; i < 40; i++) small[`many/f${i}.txt`] = "x".repeat(i + 1);
small["tail.txt"] = "the end";
const smallBytes = Object.values(small).reduce((sum, text) => sum + text.length, 0);
const ALL = smallBytes + BIG;

/** Small files in a folder, a big file given as a source or inside that folder, and a small one after it. */
async function sources(bigInFolder: boolean): Promise<{ sources: string[]; bigPath: string }> {
  await writeTree(at("in"), small);
  const bigPath = bigInFolder ? at("in", "many", "big.bin") : at("in", "big.bin");
  await fs.writeFile(bigPath, big);
  const names = bigInFolder ? ["many", "tail.txt"] : ["many", "big.bin", "tail.txt"];
  return { sources: names.map((n) => at("in", n)), bigPath };
}

/** What Python's zipfile reads from the archive: each member's name and size, after checking every CRC. */
async function membersOf(zip: string): Promise<Record<string, number>> {
  const script =
    "import sys, zipfile, json\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\n" +
    "print(json.dumps({i.filename: i.file_size for i in z.infolist() if not i.is_dir()}))";
  const { stdout } = await run("python3", ["-c", script, zip]);
  return JSON.parse(stdout) as Record<string, number>;
}

describe.each([
  ["given as a source", false],
  ["inside a folder", true],
])("compressing a big file %s", (_where, bigInFolder) => {
  test("counts its bytes as they go to the deflater, and ends at the bytes it read", async () => {
    const { sources: paths, bigPath } = await sources(bigInFolder);
    const gate = holdStreamRead(localBackend, bigPath, HALF);
    const log = progressLog();
    const started = Date.now();
    const running = compressToZip(log, paths, at("all.zip"), "zip-bytes");
    await gate.reached;
    const midway = await log.next((p) => (p.completedBytes ?? 0) >= HALF);
    expect(midway).toMatchObject({ done: false, totalBytes: ALL, currentItem: expect.stringContaining("big.bin") });
    expect(midway.completedBytes).toBeLessThan(ALL);
    gate.open();
    expect(await running).toEqual({ ok: true, zipPath: at("all.zip") });
    const elapsed = Date.now() - started;
    expect(log.events.at(-1)).toMatchObject({ done: true, completedBytes: ALL, totalBytes: ALL });
    const counts = log.events.map((p) => p.completedBytes ?? -1);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // At most about ten events a second, however many chunks move.
    expect(log.events.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 3);
    const members = await membersOf(at("all.zip"));
    expect(Object.values(members).reduce((sum, n) => sum + n, 0)).toBe(ALL);
    expect(members[bigInFolder ? "many/big.bin" : "big.bin"]).toBe(BIG);
  });

  test("a cancel in the middle of it answers at once and leaves no archive", async () => {
    const { sources: paths, bigPath } = await sources(bigInFolder);
    const gate = holdStreamRead(localBackend, bigPath, HALF);
    const log = progressLog();
    await fs.mkdir(at("out"));
    const running = compressToZip(log, paths, at("out", "all.zip"), "zip-bytes-cancel");
    await gate.reached;
    expect(cancelOperation("zip-bytes-cancel")).toBe(true);
    // Answered while the read is still held.
    expect(await running).toEqual({ ok: false, error: CANCELLED });
    gate.open();
    expect(await fs.readdir(at("out"))).toEqual([]);
    const last = log.events.at(-1);
    expect(last).toMatchObject({ done: true, totalBytes: ALL });
    expect(last?.completedBytes).toBeLessThan(ALL);
  });
});

test("a cancel while the items to compress are still listed answers at once and leaves no archive", async () => {
  await writeTree(at("in"), { ...small, "many/deeper/more.txt": "more" });
  const held = gate();
  heldListing.folder = at("in", "many");
  heldListing.pause = held.pause;
  await fs.mkdir(at("out"));
  const running = compressToZip(progressLog(), [at("in", "many")], at("out", "all.zip"), "zip-cancel-listing");
  await held.reached;
  expect(cancelOperation("zip-cancel-listing")).toBe(true);
  // Answered while the listing is still held.
  expect(await running).toEqual({ ok: false, error: CANCELLED });
  held.open();
  expect(await fs.readdir(at("out"))).toEqual([]);
});

describe("extracting", () => {
  async function archive(): Promise<string> {
    await writeTree(at("in"), small);
    await fs.writeFile(at("in", "big.bin"), big);
    await run("zip", ["-q", "-r", "-1", at("all.zip"), "many", "big.bin", "tail.txt"], { cwd: at("in") });
    return at("all.zip");
  }

  test("counts the bytes it writes, so a big entry moves the bar while it is written", async () => {
    const zip = await archive();
    const gate = holdEntryStream("big.bin", HALF);
    const log = progressLog();
    const running = extractZip(log, zip, at("out"), "unzip-bytes");
    await gate.reached;
    const midway = await log.next((p) => (p.completedBytes ?? 0) >= smallBytes - "the end".length + HALF);
    expect(midway).toMatchObject({ done: false, totalBytes: ALL, currentItem: "big.bin" });
    expect(midway.completedBytes).toBeLessThan(ALL);
    gate.open();
    expect(await running).toEqual({ ok: true });
    expect(log.events.at(-1)).toMatchObject({ done: true, completed: 43, completedBytes: ALL, totalBytes: ALL });
    expect((await fs.readFile(at("out", "big.bin"))).equals(big)).toBe(true);
  });

  test("a cancel in the middle of a big entry keeps what was finished and removes the entry it was writing", async () => {
    const zip = await archive();
    const gate = holdEntryStream("big.bin", HALF);
    const log = progressLog();
    const running = extractZip(log, zip, at("out"), "unzip-bytes-cancel");
    await gate.reached;
    expect(cancelOperation("unzip-bytes-cancel")).toBe(true);
    expect(await running).toEqual({ ok: false, error: CANCELLED });
    gate.open();
    // The small entries were written on the workers before the big one began.
    expect((await fs.readdir(at("out"))).sort()).toEqual(["many", "tail.txt"]);
    expect(await fs.readdir(at("out", "many"))).toHaveLength(40);
    expect(log.events.at(-1)?.completedBytes).toBeLessThan(ALL);
  });
});
