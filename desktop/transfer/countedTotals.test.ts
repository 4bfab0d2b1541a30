// The totals of a copy are what it writes, links included, and a cancel while they are still counted stops the
// count and the copy at once.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { progressShare } from "../../src/model/progressShare";
import { localBackend } from "../vfs/local";
import { CANCELLED, cancelOperation } from "./cancellation";
import { type MirrorBackend, mirrorBackend } from "./mirrorBackend";
import { holdCountListing, holdKernelCopy, holdStreamRead, progressLog } from "./testing/heldCopies";
import { transferItems } from "./transferItems";
import { makeTempDir, readTree, writeTree } from "./treeFixture";

// Big enough for a local copy to be watched as it grows.
const BIG = 40 * 1024 * 1024;
/**
 * Half of the 40 MiB file, 20 MiB: the gates below hold its copy at this point, so a midway event
 * can be told from the final one.
 */
const HALF = BIG / 2;
let root: string;
let remote: MirrorBackend;
let big: Buffer;
const at = (...parts: string[]) => path.join(root, ...parts);

beforeEach(async () => {
  root = await makeTempDir("totals");
  await fs.mkdir(at("remote"));
  await fs.mkdir(at("out"));
  remote = mirrorBackend(at("remote"));
  // Filled once and kept for the later tests, which write it to disk but must not change it.
  big ??= randomBytes(BIG);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * One byte per character, so `TARGET.length` is also the size of the file on disk; the upload
 * total relies on that.
 */
const TARGET = "t".repeat(1000);

/** A folder "mix" of links (to a file, to a folder, to nothing) beside one big file; answers its paths. */
async function linkFolder(): Promise<{ mix: string; bigPath: string; links: string[] }> {
  await writeTree(at("local"), { "target.txt": TARGET, "folder/inside.txt": "in" });
  const mix = at("local", "mix");
  await fs.mkdir(mix);
  const links: string[] = [];
  for (let i = 0; i < 20; i++) {
    const link = path.join(mix, `to-file-${i}`);
    // Odd links hold the 13-character relative path, even ones an absolute path. Both lead to the
    // same file, but the text they hold differs in length, and so does their size as links.
    await fs.symlink(i % 2 ? "../target.txt" : at("local", "target.txt"), link);
    links.push(link);
  }
  await fs.symlink("../folder", path.join(mix, "to-folder"));
  await fs.symlink("../nowhere", path.join(mix, "dangling"));
  links.push(path.join(mix, "to-folder"), path.join(mix, "dangling"));
  const bigPath = path.join(mix, "big.bin");
  await fs.writeFile(bigPath, big);
  return { mix, bigPath, links };
}

describe("links count what the copy writes", () => {
  test("a local copy makes links of links and counts the paths they hold, so the bar moves with them", async () => {
    const { mix, bigPath, links } = await linkFolder();
    // `lstat` gives a link's own size, the length of the path it holds: 13 for "../target.txt", 9
    // for "../folder", 10 for "../nowhere". The 1000 bytes of the target stay out of the sum.
    const linkBytes = (await Promise.all(links.map((l) => fs.lstat(l)))).reduce((sum, st) => sum + st.size, 0);
    const gate = holdKernelCopy(bigPath, HALF);
    const log = progressLog();
    // Not awaited here: the copy cannot end before `gate.open()`, so waiting for its result now
    // would hang the test.
    const running = transferItems(log, "copy", [mix], at("out"), "keepBoth", "op-links-local");
    await gate.reached;
    // The links are written while the big file waits: their bytes show before it ends.
    const midway = await log.next((p) => (p.completedBytes ?? 0) >= linkBytes + HALF);
    expect(midway).toMatchObject({ done: false, totalBytes: BIG + linkBytes });
    gate.open();
    expect((await running).errors).toEqual([]);
    expect(log.events.at(-1)).toMatchObject({
      done: true,
      completedBytes: BIG + linkBytes,
      totalBytes: BIG + linkBytes,
    });
    for (const link of links) {
      // Comparing the stored text, not the target, shows that relative links stay relative, and it
      // works for the dangling link too.
      expect(await fs.readlink(at("out", "mix", path.basename(link)))).toBe(await fs.readlink(link));
    }
  });

  test("an upload copies the files that links point to and counts their bytes; folder and dangling links add none", async () => {
    const { mix, bigPath } = await linkFolder();
    // An upload reads its source as a stream, so the hold sits on the local backend's read instead
    // of the kernel copy.
    const gate = holdStreamRead(localBackend, bigPath, HALF);
    const log = progressLog();
    // 41,943,040 bytes of the big file plus 20 × 1000 for the files behind the links.
    const total = BIG + 20 * TARGET.length;
    const running = transferItems(log, "copy", [mix], remote.location(), "keepBoth", "op-links-upload");
    await gate.reached;
    const midway = await log.next((p) => (p.completedBytes ?? 0) >= 20 * TARGET.length + HALF);
    expect(midway).toMatchObject({ done: false, totalBytes: total });
    gate.open();
    expect((await running).errors).toEqual([]);
    expect(log.events.at(-1)).toMatchObject({ done: true, completedBytes: total, totalBytes: total });
    const written = await readTree(at("remote", "mix"));
    // The full list of names also proves that "to-folder" and "dangling" left no file at the
    // destination.
    expect(Object.keys(written).sort()).toEqual(
      ["big.bin", ...Array.from({ length: 20 }, (_, i) => `to-file-${i}`)].sort(),
    );
    expect(written["to-file-3"]).toBe(TARGET);
  });

  test("a tree of nothing but links ends at exactly 100 % of bytes it counted", async () => {
    const links = at("local", "links");
    await writeTree(at("local"), { "target.txt": TARGET, "links/sub/": "" });
    for (const [i, where] of ["links", "links", "links/sub"].entries()) {
      await fs.symlink(at("local", "target.txt"), at("local", where, `l${i}`));
    }
    const log = progressLog();
    await transferItems(log, "copy", [links], at("out"), "keepBoth", "op-links-only");
    const last = log.events.at(-1);
    // Three links, each holding the same absolute path, so the total is three times its length.
    expect(last?.totalBytes).toBe(3 * at("local", "target.txt").length);
    // Five items: the folders "links" and "links/sub", and the three links in them.
    expect(last).toMatchObject({ done: true, completed: 5, total: 5, completedBytes: last?.totalBytes });
    // An event without a share counts as 1 here, so only a share above 1 fails the check.
    expect(log.events.map((p) => progressShare(p) ?? 1).every((share) => share <= 1)).toBe(true);
    expect(progressShare(last ?? { completed: 0, total: 0 })).toBe(1);
  });
});

describe("a cancel while the sizes are still counted", () => {
  async function countedTree(): Promise<{ tree: string; held: string }> {
    const files: Record<string, string> = { "a.txt": "first" };
    for (let i = 0; i < 30; i++) files[`tree/sub/deeper/f${i}.txt`] = String(i);
    files["tree/top.txt"] = "top";
    await writeTree(at("local"), files);
    return { tree: at("local", "tree"), held: at("local", "tree", "sub") };
  }

  test("stops a copy at once, keeps the items it finished and leaves no part of the one it was writing", async () => {
    const { tree, held } = await countedTree();
    const bigPath = at("local", "big.bin");
    await fs.writeFile(bigPath, big);
    const count = holdCountListing(held);
    const copy = holdKernelCopy(bigPath, HALF);
    const log = progressLog();
    // The big file comes last, so the two small items are finished by the time its copy is held.
    const sources = [at("local", "a.txt"), tree, bigPath];
    const running = transferItems(log, "copy", sources, at("out"), "replace", "op-cancel-counting");
    // With the count stuck in "tree/sub" and the copy halfway through the big file, the cancel
    // meets both at work.
    await Promise.all([count.reached, copy.reached]);
    // The card shows while the count runs, without totals, so that it can be cancelled.
    expect(await log.next((p) => !p.done)).toMatchObject({ completed: 0, total: 3 });
    expect(cancelOperation("op-cancel-counting")).toBe(true);
    // Answered with the count still held: nothing waits for it.
    const result = await running;
    // The tree succeeds although its own count is still held, so a copy does not wait for the
    // totals.
    expect(result.succeeded).toEqual([
      { oldPath: sources[0], newPath: at("out", "a.txt") },
      { oldPath: tree, newPath: at("out", "tree") },
    ]);
    expect(result.errors).toEqual([{ path: bigPath, error: CANCELLED }]);
    // `readdir` lists hidden names too, so a temporary left from the big file would show here.
    expect((await fs.readdir(at("out"))).sort()).toEqual(["a.txt", "tree"]);
    // Still the 3 sources and none completed, as in the first event: the unfinished count supplied
    // no totals.
    expect(log.events.at(-1)).toMatchObject({ done: true, completed: 0, total: 3 });
    expect(log.events.at(-1)).not.toHaveProperty("totalBytes");
    // Both gates open only after the checks, as opening them earlier would hide a cancel that
    // waits for them.
    copy.open();
    count.open();
  });

  test("stops a move that waits for its count, and leaves its sources where they were", async () => {
    const { tree, held } = await countedTree();
    const count = holdCountListing(held);
    const log = progressLog();
    const running = transferItems(log, "move", [tree], at("out"), "keepBoth", "op-cancel-move-counting");
    await count.reached;
    await log.next((p) => !p.done);
    expect(cancelOperation("op-cancel-move-counting")).toBe(true);
    // The count is still held while this waits, so a move that ignored the cancel until its count
    // ended would hang here.
    expect((await running).errors).toEqual([{ path: tree, error: CANCELLED }]);
    count.open();
    expect(await fs.readdir(at("out"))).toEqual([]);
    // All 30 files are still in the source folder, so nothing was moved before the cancel.
    expect(await fs.readdir(path.join(held, "deeper"))).toHaveLength(30);
  });
});
