/*
 * Runs `transferItems` on real files in a temporary folder and compares the trees it leaves on
 * disk with the expected ones. Most tests write a source and a destination tree, run one copy or
 * move, then check both the returned result and what the disk holds, since either could be right
 * without the other. `root` and `events` are shared by the helpers and renewed before each test,
 * so no files or events carry over. Tests that cross file systems also make a second folder under
 * `/dev/shm` and remove it themselves.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ConflictPolicy, TransferProgress } from "../../src/host/records";
import { checkTransferConflicts } from "./conflicts";
import { transferItems } from "./transferItems";
import { makeTempDir, readTree, type Tree, writeTree } from "./treeFixture";

let root: string;
let events: Array<{ channel: string; payload: unknown }>;
const sink = { emit: (channel: string, payload?: unknown) => void events.push({ channel, payload }) };
/**
 * A function rather than a constant, because `root` is assigned only in `beforeEach`. With no
 * argument it gives the folder itself, without a trailing slash, as `path.join` ignores empty
 * segments.
 */
const src = (rel = "") => path.join(root, "src", rel);
const dst = (rel = "") => path.join(root, "dst", rel);

beforeEach(async () => {
  root = await makeTempDir("transfer");
  events = [];
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("conflict policies", () => {
  // `a (2).txt` is already taken, so keeping both has to go on to `a (3).txt`. `dir` holds one
  // name that clashes and one that doesn't, which tells a merge from a replacement of the whole
  // folder.
  const existing: Tree = { "a.txt": "old", "a (2).txt": "old 2", "dir/keep.txt": "kept", "dir/same.txt": "old" };
  const incoming: Tree = { "a.txt": "new", "dir/same.txt": "new", "dir/added.txt": "added", "dir/sub/deep.txt": "d" };

  // The number is how many sources are skipped. Under `skip` it is 2, for `a.txt` and `dir`: the
  // policy looks at the sources given, so `dir/added.txt` isn't copied either, although nothing
  // clashes with it.
  test.each<[ConflictPolicy, Tree, number]>([
    [
      "keepBoth",
      {
        ...existing,
        "a (3).txt": "new",
        "dir (2)/same.txt": "new",
        "dir (2)/added.txt": "added",
        "dir (2)/sub/deep.txt": "d",
      },
      0,
    ],
    ["skip", existing, 2],
    [
      "replace",
      {
        "a.txt": "new",
        "a (2).txt": "old 2",
        "dir/keep.txt": "kept",
        "dir/same.txt": "new",
        "dir/added.txt": "added",
        "dir/sub/deep.txt": "d",
      },
      0,
    ],
  ])("copy with %s", async (policy, expected, skipped) => {
    await writeTree(dst(), existing);
    await writeTree(src(), incoming);
    const result = await transferItems(sink, "copy", [src("a.txt"), src("dir")], dst(), policy, "op-1");
    expect(result.errors).toEqual([]);
    expect(result.skipped).toHaveLength(skipped);
    expect(await readTree(dst())).toEqual(expected);
    // A copy must leave its sources as they were, whatever the policy.
    expect(await readTree(src())).toEqual(incoming);
  });

  test("a move with replace merges folders and leaves no source behind", async () => {
    await writeTree(dst(), existing);
    await writeTree(src(), incoming);
    const result = await transferItems(sink, "move", [src("a.txt"), src("dir")], dst(), "replace", "op-1");
    expect(result.errors).toEqual([]);
    // A merged folder is reported as one entry, not one for each child, and the entries follow the
    // order of the sources because these run one after another.
    expect(result.succeeded).toEqual([
      { oldPath: src("a.txt"), newPath: dst("a.txt") },
      { oldPath: src("dir"), newPath: dst("dir") },
    ]);
    expect(await readTree(dst())).toEqual({
      "a.txt": "new",
      "a (2).txt": "old 2",
      "dir/keep.txt": "kept",
      "dir/same.txt": "new",
      "dir/added.txt": "added",
      "dir/sub/deep.txt": "d",
    });
    // The merge removes a source folder only if it is empty and ignores a failure to do so, so a
    // child left behind would show here.
    expect(await fs.readdir(src())).toEqual([]);
  });

  // Folders merge only when both sides are folders. Where the kinds differ, the existing item is
  // replaced whole, so `x/inner.txt` must be gone.
  test("replace puts a file where a folder was, and a folder where a file was", async () => {
    await writeTree(dst(), { "x/inner.txt": "old folder", y: "old file" });
    await writeTree(src(), { x: "new file", "y/inner.txt": "new folder" });
    const result = await transferItems(sink, "copy", [src("x"), src("y")], dst(), "replace", "op-1");
    expect(result.errors).toEqual([]);
    expect(await readTree(dst())).toEqual({ x: "new file", "y/inner.txt": "new folder" });
  });

  test("conflicts list clashing names with their sizes", async () => {
    await writeTree(dst(), existing);
    await writeTree(src(), { ...incoming, "fresh.txt": "f" });
    const conflicts = await checkTransferConflicts([src("a.txt"), src("dir"), src("fresh.txt")], dst());
    // `fresh.txt` has no counterpart and is left out. "new" and "old" are 3 bytes each; folders
    // are listed with size 0.
    expect(conflicts.map((c) => [c.name, c.isDirectory, c.sourceSize, c.targetSize, c.targetPath])).toEqual([
      ["a.txt", false, 3, 3, dst("a.txt")],
      ["dir", true, 0, 0, dst("dir")],
    ]);
  });
});

describe("refusals and no-ops", () => {
  test.each(["copy", "move"] as const)("%s of a folder into its own subfolder is refused", async (operation) => {
    await writeTree(src(), { "dir/sub/f.txt": "f" });
    const result = await transferItems(sink, operation, [src("dir")], src("dir/sub"), "keepBoth", "op-1");
    expect(result.errors).toEqual([
      { path: src("dir"), error: expect.stringMatching(/into itself or one of its own subfolders/) },
    ]);
    expect(await readTree(src())).toEqual({ "dir/sub/f.txt": "f" });
  });

  // The move returns before the conflict policy is applied. Otherwise the file would clash with
  // itself, and `keepBoth` would rename it to `f (2).txt`.
  test("moving an item onto the folder it is in succeeds without change", async () => {
    await writeTree(src(), { "f.txt": "f" });
    const result = await transferItems(sink, "move", [src("f.txt")], src(), "keepBoth", "op-1");
    expect(result).toEqual({ succeeded: [{ oldPath: src("f.txt"), newPath: src("f.txt") }], errors: [], skipped: [] });
    expect(await readTree(src())).toEqual({ "f.txt": "f" });
  });

  test("copying into the same folder keeps both under a numbered name", async () => {
    await writeTree(src(), { "report.pdf": "r", "dir/x": "x" });
    const result = await transferItems(sink, "copy", [src("report.pdf"), src("dir")], src(), "keepBoth", "op-1");
    expect(result.succeeded).toEqual([
      { oldPath: src("report.pdf"), newPath: src("report (2).pdf") },
      { oldPath: src("dir"), newPath: src("dir (2)") },
    ]);
  });

  // `dst` is never created, so the destination check fails before any source is tried, and each
  // source gets an error: here one.
  test("a missing destination fails every item", async () => {
    await writeTree(src(), { "f.txt": "f" });
    const result = await transferItems(sink, "copy", [src("f.txt")], dst("nope"), "keepBoth", "op-1");
    expect(result.errors).toHaveLength(1);
    expect(result.succeeded).toEqual([]);
  });
});

test("symlinks are copied as links, not followed", async () => {
  await writeTree(src(), { "dir/real.txt": "r" });
  await fs.symlink("real.txt", src("dir/link.txt"));
  // A link to its own parent folder: following it would lead back into `dir` without end.
  await fs.symlink("..", src("dir/up"));
  await fs.mkdir(dst());
  await transferItems(sink, "copy", [src("dir")], dst(), "keepBoth", "op-1");
  expect(await readTree(dst())).toEqual({ "dir/real.txt": "r", "dir/link.txt": "-> real.txt", "dir/up": "-> .." });
});

test("a move across file systems keeps the data and removes the source", async () => {
  // On Linux this is a memory file system, normally another device than the temporary folder, so
  // the move can't be a rename and has to copy, then delete.
  const shm = await makeTempDir("transfer-shm", "/dev/shm");
  try {
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    await writeTree(src(), { "dir/a.txt": "a", "dir/sub/b.txt": "b", "dir/empty/": "" });
    await fs.writeFile(src("big.bin"), big);
    const there = await transferItems(sink, "move", [src("dir"), src("big.bin")], shm, "keepBoth", "op-1");
    expect(there.errors).toEqual([]);
    expect(await fs.readdir(src())).toEqual([]);
    expect((await fs.readFile(path.join(shm, "big.bin"))).equals(big)).toBe(true);
    const back = await transferItems(sink, "move", [path.join(shm, "dir")], src(), "keepBoth", "op-2");
    expect(back.errors).toEqual([]);
    expect(await readTree(src())).toEqual({ "dir/a.txt": "a", "dir/sub/b.txt": "b", "dir/empty/": "" });
    // Only `dir` was moved back. A leftover temporary name would show up here as well.
    expect(await fs.readdir(shm)).toEqual(["big.bin"]);
  } finally {
    // This folder lies outside `root`, so `afterEach` doesn't remove it.
    await fs.rm(shm, { recursive: true, force: true });
  }
});

test("progress events carry the id and end with done; changed folders are announced", async () => {
  await writeTree(src(), { "a.txt": "a", "dir/b.txt": "b", "dir/c.txt": "c" });
  await fs.mkdir(dst());
  await transferItems(sink, "move", [src("a.txt"), src("dir")], dst(), "keepBoth", "transfer-9");
  const progress = events.filter((e) => e.channel === "fs:transfer-progress").map((e) => e.payload as TransferProgress);
  expect(progress.every((p) => p.opId === "transfer-9" && p.label === "Moving 2 items")).toBe(true);
  // The 4 are `a.txt`, `dir` and its two files. Renaming `dir` reports a single item, and the
  // count taken beforehand brings the total up to all it holds.
  expect(progress.at(-1)).toMatchObject({ done: true, completed: 4, total: 4 });
  expect(progress.filter((p) => p.done)).toHaveLength(1);
  const changed = events.filter((e) => e.channel === "fs:dir-changed").map((e) => e.payload);
  expect(changed).toEqual(expect.arrayContaining([src().replace(/\/$/, ""), dst()]));
  expect(await fs.readdir(dst())).toEqual(expect.arrayContaining(["a.txt", "dir"]));
  expect((await fs.readdir(dst())).filter((n) => n.startsWith(".tarnwick-"))).toEqual([]);
});

test("progress events come at most about ten a second", async () => {
  const many: Tree = {};
  for (let i = 0; i < 3000; i++) many[`dir/f${i}.txt`] = String(i);
  await writeTree(src(), many);
  await fs.mkdir(dst());
  // Taken after the fixture is written, so that the time spent on that doesn't loosen the limit.
  const started = Date.now();
  await transferItems(sink, "copy", [src("dir")], dst(), "keepBoth", "op-many");
  const elapsed = Date.now() - started;
  const progress = events.filter((e) => e.channel === "fs:transfer-progress");
  // One event for each 100 ms begun, plus two to spare: a copy of 450 ms may send 5 + 2 = 7.
  expect(progress.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 2);
  // 3000 files and the folder itself.
  expect(progress.at(-1)?.payload).toMatchObject({ done: true, completed: 3001, total: 3001 });
});

test("a folder of many files moved across file systems arrives whole, and its source goes", async () => {
  const shm = await makeTempDir("transfer-shm-many", "/dev/shm");
  try {
    const many: Tree = {};
    // File `i` holds `i` bytes, so the first is empty and no two are alike: truncated or swapped
    // contents would show.
    for (let i = 0; i < 200; i++) many[`box/f${i}.txt`] = "x".repeat(i);
    await writeTree(src(), many);
    const result = await transferItems(sink, "move", [src("box")], shm, "keepBoth", "op-1");
    expect(result.errors).toEqual([]);
    expect(await readTree(shm)).toEqual(many);
    expect(await fs.readdir(src())).toEqual([]);
  } finally {
    await fs.rm(shm, { recursive: true, force: true });
  }
});
