// cancelTransfer stops a copy, a compression or an extraction in the middle: what was finished stays, nothing
// half-written does, the sources are untouched, and the answer names what was cancelled. Each operation is held
// in the middle until the cancel has come, so that no machine is fast enough to finish it first.
import { spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, expect, test, vi } from "vitest";
import type { TransferProgress } from "../../src/host/records";
import { compressToZip } from "../archive/compressToZip";
import { extractZip } from "../archive/extractZip";
import { localBackend } from "../vfs/local";
import { CANCELLED, cancelOperation } from "./cancellation";
import { kernelCopy } from "./copyEngine";
import { TEMP_PREFIX } from "./tempName";
import { type Gate, gate, holdEntryStream, holdKernelCopy, holdStreamRead } from "./testing/heldCopies";
import { transferItems } from "./transferItems";
import { makeTempDir } from "./treeFixture";

// Waits before each batch of small files goes to a copy worker.
const holds = vi.hoisted(() => ({ beforeBatch: async () => {} }));
vi.mock("./copyWorkerPool", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./copyWorkerPool")>();
  return {
    ...actual,
    copyFilesOnWorker: async (...args: Parameters<typeof actual.copyFilesOnWorker>) => {
      await holds.beforeBatch();
      return actual.copyFilesOnWorker(...args);
    },
  };
});
// Past the size whose copy is watched, so that a cancel stops waiting for the kernel. Sparse: quick to make.
const BIG = 48 * 1024 * 1024;
const HALF = BIG / 2;
let root: string;
const progress: TransferProgress[] = [];
const noEvents = {
  emit: (channel: string, payload?: unknown) => {
    if (channel === "fs:transfer-progress") progress.push(payload as TransferProgress);
  },
};

beforeAll(async () => {
  root = await makeTempDir("cancel");
  await fs.mkdir(path.join(root, "src"));
  await fs.writeFile(path.join(root, "src", "a.txt"), "first");
  const big = path.join(root, "src", "big.bin");
  await fs.writeFile(big, "");
  await fs.truncate(big, BIG);
  await fs.writeFile(path.join(root, "src", "z.txt"), "last");
});
afterEach(() => {
  vi.restoreAllMocks();
  holds.beforeBatch = async () => {};
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** Cancels `opId` once the operation stands at `held` with a temporary in `folder`, then lets it go on. */
async function cancelWhenHeld(held: Gate, folder: string, opId: string): Promise<void> {
  await held.reached;
  expect((await fs.readdir(folder)).some((n) => n.startsWith(TEMP_PREFIX))).toBe(true);
  expect(cancelOperation(opId)).toBe(true);
  held.open();
}

const bigSource = () => path.join(root, "src", "big.bin");

test("a cancelled copy keeps the items it finished and answers Cancelled for the rest", async () => {
  const dst = path.join(root, "copy-dst");
  await fs.mkdir(dst);
  const sources = ["a.txt", "big.bin", "z.txt"].map((n) => path.join(root, "src", n));
  const held = holdKernelCopy(bigSource(), HALF);
  const running = transferItems(noEvents, "copy", sources, dst, "replace", "op-cancel-copy");
  await cancelWhenHeld(held, dst, "op-cancel-copy");
  const result = await running;
  expect(result.succeeded).toEqual([{ oldPath: sources[0], newPath: path.join(dst, "a.txt") }]);
  expect(result.errors).toEqual([
    { path: sources[1], error: CANCELLED },
    { path: sources[2], error: CANCELLED },
  ]);
  expect(await fs.readdir(dst)).toEqual(["a.txt"]);
  expect((await fs.stat(sources[1] as string)).size).toBe(BIG);
  expect(cancelOperation("op-cancel-copy")).toBe(false);
  // The card's last event shows how far the copy got, not a full bar.
  const last = progress.filter((p) => p.opId === "op-cancel-copy").at(-1);
  expect(last).toMatchObject({ done: true });
  expect(last?.completed).toBeLessThan(last?.total ?? 0);
});

test("a cancel that comes before the kernel has begun a big file's copy leaves no file once that copy ends", async () => {
  const dst = path.join(root, "late-dst");
  await fs.mkdir(dst);
  // The kernel's copy starts only once the operation has answered, as when every thread of the pool is busy.
  const held = gate();
  const real = kernelCopy.copyFile;
  let copyEnded = () => {};
  const ended = new Promise<void>((resolve) => {
    copyEnded = resolve;
  });
  vi.spyOn(kernelCopy, "copyFile").mockImplementation(async (src, to, mode) => {
    await held.pause();
    await real(src, to, mode).finally(copyEnded);
  });
  const running = transferItems(noEvents, "copy", [bigSource()], dst, "replace", "op-cancel-late");
  await held.reached;
  expect(cancelOperation("op-cancel-late")).toBe(true);
  expect((await running).errors).toEqual([{ path: bigSource(), error: CANCELLED }]);
  held.open();
  await ended;
  await expect.poll(() => fs.readdir(dst)).toEqual([]);
});

test("a cancelled copy of a folder leaves the source whole and no part at the destination", async () => {
  const tree = path.join(root, "tree");
  await fs.mkdir(path.join(tree, "deep"), { recursive: true });
  await Promise.all(Array.from({ length: 2000 }, (_, i) => fs.writeFile(path.join(tree, "deep", `f${i}`), "x")));
  const dst = path.join(root, "tree-dst");
  await fs.mkdir(dst);
  const held = gate();
  holds.beforeBatch = held.pause;
  const running = transferItems(noEvents, "copy", [tree], dst, "keepBoth", "op-cancel-tree");
  await cancelWhenHeld(held, dst, "op-cancel-tree");
  const result = await running;
  expect(result.errors).toEqual([{ path: tree, error: CANCELLED }]);
  expect(await fs.readdir(dst)).toEqual([]);
  expect(await fs.readdir(path.join(tree, "deep"))).toHaveLength(2000);
});

test("a cancelled ZIP leaves no archive", async () => {
  const out = path.join(root, "zip-out");
  await fs.mkdir(out);
  const sources = ["a.txt", "big.bin"].map((n) => path.join(root, "src", n));
  const held = holdStreamRead(localBackend, bigSource(), HALF);
  const running = compressToZip(noEvents, sources, path.join(out, "all.zip"), "zip-cancel");
  await cancelWhenHeld(held, out, "zip-cancel");
  expect(await running).toEqual({ ok: false, error: CANCELLED });
  expect(await fs.readdir(out)).toEqual([]);
});

test("a cancelled extraction keeps the files it finished and removes the one it was writing", async () => {
  const zip = path.join(root, "stored.zip");
  spawnSync("zip", ["-q", "-0", "-j", zip, ...["a.txt", "big.bin", "z.txt"].map((n) => path.join(root, "src", n))]);
  const out = path.join(root, "unzip-out");
  await fs.mkdir(out);
  const held = holdEntryStream("big.bin", HALF);
  const running = extractZip(noEvents, zip, out, "unzip-cancel");
  await cancelWhenHeld(held, out, "unzip-cancel");
  expect(await running).toEqual({ ok: false, error: CANCELLED });
  const names = (await fs.readdir(out)).sort();
  expect(names).not.toContain("big.bin");
  expect(names.filter((n) => n.startsWith(TEMP_PREFIX))).toEqual([]);
  for (const name of names) expect(await fs.readFile(path.join(out, name), "utf8")).toMatch(/^(first|last)$/);
});
