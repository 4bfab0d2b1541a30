// cancelTransfer stops a copy, a compression or an extraction in the middle: what was finished stays, nothing
// half-written does, the sources are untouched, and the answer names what was cancelled.
import { spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { TransferProgress } from "../../src/host/records";
import { compressToZip } from "../archive/compressToZip";
import { extractZip } from "../archive/extractZip";
import { CANCELLED, cancelOperation } from "./cancellation";
import { TEMP_PREFIX } from "./tempName";
import { transferItems } from "./transferItems";
import { makeTempDir } from "./treeFixture";

const BIG = 384 * 1024 * 1024;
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
  // Sparse: quick to make and to read, while its copy still takes long enough to be stopped.
  const big = path.join(root, "src", "big.bin");
  await fs.writeFile(big, "");
  await fs.truncate(big, BIG);
  await fs.writeFile(path.join(root, "src", "z.txt"), "last");
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** Cancels `opId` as soon as a temporary shows in `folder`. */
async function cancelWhenWriting(folder: string, opId: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    if (names.some((n) => n.startsWith(TEMP_PREFIX))) break;
    await new Promise((r) => setTimeout(r, 1));
  }
  expect(cancelOperation(opId)).toBe(true);
}

test("a cancelled copy keeps the items it finished and answers Cancelled for the rest", async () => {
  const dst = path.join(root, "copy-dst");
  await fs.mkdir(dst);
  const sources = ["a.txt", "big.bin", "z.txt"].map((n) => path.join(root, "src", n));
  const running = transferItems(noEvents, "copy", sources, dst, "replace", "op-cancel-copy");
  await cancelWhenWriting(dst, "op-cancel-copy");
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

test("a cancelled move of a folder across to a copy leaves the source whole and no part at the destination", async () => {
  const tree = path.join(root, "tree");
  await fs.mkdir(path.join(tree, "deep"), { recursive: true });
  await Promise.all(Array.from({ length: 2000 }, (_, i) => fs.writeFile(path.join(tree, "deep", `f${i}`), "x")));
  const dst = path.join(root, "tree-dst");
  await fs.mkdir(dst);
  const running = transferItems(noEvents, "copy", [tree], dst, "keepBoth", "op-cancel-tree");
  await cancelWhenWriting(dst, "op-cancel-tree");
  const result = await running;
  expect(result.errors).toEqual([{ path: tree, error: CANCELLED }]);
  expect(await fs.readdir(dst)).toEqual([]);
  expect(await fs.readdir(path.join(tree, "deep"))).toHaveLength(2000);
});

test("a cancelled ZIP leaves no archive", async () => {
  const out = path.join(root, "zip-out");
  await fs.mkdir(out);
  const sources = ["a.txt", "big.bin"].map((n) => path.join(root, "src", n));
  const running = compressToZip(noEvents, sources, path.join(out, "all.zip"), "zip-cancel");
  await cancelWhenWriting(out, "zip-cancel");
  expect(await running).toEqual({ ok: false, error: CANCELLED });
  expect(await fs.readdir(out)).toEqual([]);
});

test("a cancelled extraction keeps the files it finished and removes the one it was writing", async () => {
  const zip = path.join(root, "stored.zip");
  spawnSync("zip", ["-q", "-0", "-j", zip, ...["a.txt", "big.bin", "z.txt"].map((n) => path.join(root, "src", n))]);
  const out = path.join(root, "unzip-out");
  await fs.mkdir(out);
  const running = extractZip(noEvents, zip, out, "unzip-cancel");
  await cancelWhenWriting(out, "unzip-cancel");
  expect(await running).toEqual({ ok: false, error: CANCELLED });
  const names = (await fs.readdir(out)).sort();
  expect(names).not.toContain("big.bin");
  expect(names.filter((n) => n.startsWith(TEMP_PREFIX))).toEqual([]);
  for (const name of names) expect(await fs.readFile(path.join(out, name), "utf8")).toMatch(/^(first|last)$/);
});
