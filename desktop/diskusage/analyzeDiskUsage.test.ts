/*
 * Runs whole scans over folders built in the temp directory and holds their answers against what
 * `du` and `find` report for the same folders. Where a test must control timing, sharing or the
 * backend, it calls `scanSubtree` or `scanRemote` directly with a hand-made walk context or
 * `localBackend`. The fixture `root` is built once and only read afterwards, so tests in any group
 * may use it; the last two groups build larger trees of their own. Progress events of the scans
 * run through `ctx` gather in one array, so a test that reads it empties it first or filters by
 * scan id.
 */
import { execFileSync, spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import type { DiskUsageNode, DiskUsageProgress } from "../../src/host/records";
import { analyzeDiskUsage, cancelDiskUsage } from "../ops/diskUsage";
import type { OpContext } from "../ops/registry";
import type { TaskSeed, WalkContext } from "../search/walkProtocol";
import { localBackend } from "../vfs/local";
import { ScanTotals } from "./ScanTotals";
import { FILES_PER_FOLDER } from "./scanLocal";
import { scanRemote } from "./scanRemote";
import { scanSubtree } from "./scanSubtree";
import type { ScanNote, ScanParams } from "./scanTypes";

let root: string;
const progress: DiskUsageProgress[] = [];

const ctx: OpContext = {
  emit: (channel, payload) => {
    if (channel === "fs:disk-usage-progress") progress.push(payload as DiskUsageProgress);
  },
  localFileUrl: (p) => p,
  home: "/nonexistent",
  configDir: "/nonexistent",
  requestExit: () => {},
};

/** Allocated bytes on one file system, as `du -x -B1` counts them (hard links once, symlinks not followed). */
function du(target: string): number {
  // With `-s` the output is one line, the number, a tab and the path, so the part before the tab
  // is the size.
  return Number(execFileSync("du", ["-s", "-x", "-B1", target], { encoding: "utf8" }).split("\t")[0]);
}

function duInodes(target: string): number {
  // The target folder is an inode too, so this is one more than the files and folders below it.
  return Number(execFileSync("du", ["-s", "-x", "--inodes", target], { encoding: "utf8" }).split("\t")[0]);
}

function levels(node: DiskUsageNode): number {
  // Counts the steps down the longest branch: a node with no children, or an empty list, is 0, and
  // a root whose only children are files is 1.
  return node.children?.length ? 1 + Math.max(...node.children.map(levels)) : 0;
}

function find(node: DiskUsageNode, rel: string): DiskUsageNode | undefined {
  // One missing name, or a folder that lists no children, leaves `at` undefined for the rest of
  // the path, so the caller gets undefined rather than an exception.
  let at: DiskUsageNode | undefined = node;
  for (const name of rel.split("/")) at = at?.children?.find((c) => c.name === name);
  return at;
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-du-"));
  const file = async (rel: string, size: number) => {
    await fs.mkdir(path.dirname(path.join(root, rel)), { recursive: true });
    await fs.writeFile(path.join(root, rel), Buffer.alloc(size, 7));
  };
  // Must stay larger than every file in `many/`: the test of the largest files expects this inode
  // first and no other file of its size.
  await file("a/big.bin", 300_000);
  await file("a/b/small.txt", 100);
  await file("a/b/c/d/e/deep.txt", 20_000);
  await file("photos/x.jpg", 50_000);
  await file("photos/y.png", 10_000);
  // Each file is 4096 bytes longer than the one before, so the order by size is known: the last
  // one is the biggest, and the eight that do not fit the listing are f0 to f7.
  for (let i = 0; i < FILES_PER_FOLDER + 8; i++) await file(`many/f${i}.txt`, 4096 * (i + 1));
  await fs.mkdir(path.join(root, "empty"));
  // Three names of one inode: counted once.
  await fs.link(path.join(root, "a/big.bin"), path.join(root, "hard.bin"));
  await fs.link(path.join(root, "a/big.bin"), path.join(root, "photos/hard2.bin"));
  // Following this link would add the bytes of `/usr`, and following `loop` would find the tree
  // inside itself again and again.
  await fs.symlink("/usr", path.join(root, "usr-link"));
  await fs.symlink(".", path.join(root, "loop"));
});

afterAll(() => fs.rm(root, { recursive: true, force: true }));

describe("analyzeDiskUsage", () => {
  test("totals equal du -x -B1 (allocated bytes, hard links once, symlinks not followed)", async () => {
    const result = await analyzeDiskUsage(ctx, root, 4, "du-test-totals");
    expect(result.cancelled).toBe(false);
    expect(result.totalSize).toBe(du(root));
    expect(result.tree.size).toBe(result.totalSize);
    // du --inodes counts every inode once: the root, the folders below it and the files (links included).
    expect(result.totalFiles + result.totalFolders + 1).toBe(duInodes(root));
    // The eight are a, a/b, a/b/c, a/b/c/d, a/b/c/d/e, photos, many and empty; the scanned folder
    // itself is not among them.
    expect(result.totalFolders).toBe(8);
    // big.bin and its two links once, four more files, the many/ files and the two symlinks.
    expect(result.totalFiles).toBe(1 + 4 + FILES_PER_FOLDER + 8 + 2);
    // Folders without a name of the linked inode; where it lies, `du` of one folder alone would count it again.
    for (const name of ["a/b", "many", "empty"]) {
      // The name is passed as the message, so a failure tells which folder differs; a folder
      // missing from the tree fails here too, as undefined.
      expect(find(result.tree, name)?.size, name).toBe(du(path.join(root, name)));
    }
    const sum = (node: DiskUsageNode): number => node.size;
    const bySize = result.tree.children?.map(sum) ?? [];
    // `sort` works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect(bySize).toEqual([...bySize].sort((x, y) => y - x));
  });

  test("files by category, and the largest files, biggest first, each inode once", async () => {
    const result = await analyzeDiskUsage(ctx, root, 4, "du-test-largest");
    // Holds only if each file lands in exactly one category and a hard-linked one is added once,
    // as `ScanTotals.add` does at its first sighting.
    expect(result.byCategory.reduce((n, c) => n + c.count, 0)).toBe(result.totalFiles);
    expect(result.byCategory.find((c) => c.category === "image")).toMatchObject({ count: 2 });
    // `blocks` counts units of 512 bytes, so this is the allocated size that the scan reports, not
    // the 300,000 bytes written.
    const big = (await fs.stat(path.join(root, "a/big.bin"))).blocks * 512;
    expect(result.largestFiles[0]?.size).toBe(big);
    expect(result.largestFiles.filter((f) => f.size === big)).toHaveLength(1);
    const sizes = result.largestFiles.map((f) => f.size);
    expect(sizes).toEqual([...sizes].sort((x, y) => y - x));
    // Any of the three names may be the one the walk meets first, so the test accepts each of
    // them.
    expect(result.largestFiles[0]?.name).toMatch(/big\.bin|hard\.bin|hard2\.bin/);
    const fileNodes = (node: DiskUsageNode): DiskUsageNode[] =>
      node.isDirectory ? (node.children ?? []).flatMap(fileNodes) : [node];
    // The inode must also show up as a single node in the tree, whichever of its folders that node
    // ends up in.
    expect(fileNodes(result.tree).filter((f) => f.size === big)).toEqual([
      expect.objectContaining({ isDirectory: false, category: "other" }),
    ]);
  });

  test.each([0, 1, 2, 4])("depth %i: nodes down to that level, deeper sizes folded into them", async (depth) => {
    const result = await analyzeDiskUsage(ctx, root, depth, `du-test-depth-${depth}`);
    // The fixture goes deeper than the largest depth tried (a/b/c/d/e is at level 5), so the tree
    // always reaches the limit exactly.
    expect(levels(result.tree)).toBe(depth);
    expect(result.totalSize).toBe(du(root));
    if (depth === 2) {
      // At depth 2 this folder sits on the limit: it lists nothing, yet its size still holds
      // small.txt and all that lies under c.
      const b = find(result.tree, "a/b");
      expect(b?.children ?? []).toEqual([]);
      expect(b?.size).toBe(du(path.join(root, "a/b")));
    }
  });

  test("a folder lists its largest files as nodes and still counts them all", async () => {
    const result = await analyzeDiskUsage(ctx, root, 4, "du-test-many");
    const many = find(result.tree, "many");
    expect(many?.children).toHaveLength(FILES_PER_FOLDER);
    // The last file written has 4096 * (FILES_PER_FOLDER + 8) bytes, so it has to lead the list.
    expect(many?.children?.[0]).toMatchObject({
      name: `f${FILES_PER_FOLDER + 7}.txt`,
      isDirectory: false,
      category: "document",
    });
    // The eight files left out of the list, f0 to f7, hold 4096 * 36 = 147,456 bytes of content,
    // which must still be in the folder's size.
    expect(many?.size).toBe(du(path.join(root, "many")));
  });

  test("progress events carry every field under the scan id", async () => {
    // Emptied in place, because `ctx.emit` pushes into this same array.
    progress.length = 0;
    const result = await analyzeDiskUsage(ctx, root, 4, "du-test-progress");
    const mine = progress.filter((p) => p.scanId === "du-test-progress");
    expect(mine.length).toBeGreaterThan(0);
    // The last event has to agree with the final answer. The seven top entries are a, photos,
    // many, empty, hard.bin, usr-link and loop, so files and links directly in the folder count as
    // well as folders.
    expect(mine.at(-1)).toEqual({
      scanId: "du-test-progress",
      percent: expect.any(Number),
      etaSeconds: expect.any(Number),
      elapsedMs: expect.any(Number),
      topTotal: 7,
      topCompleted: 7,
      scannedBytes: du(root),
      expectedBytes: 0,
      scannedFiles: result.totalFiles,
      filesPerSec: expect.any(Number),
      scannedFolders: 8,
      currentPath: expect.any(String),
    });
  });

  test("the live counts take a file of several names in several parts once, as the totals do", async () => {
    const rootStat = await fs.stat(root);
    // The device number tells the walk which file system it has to stay on.
    const params: ScanParams = { maxDepth: 4, filesPerFolder: FILES_PER_FOLDER, device: rootStat.dev };
    const totals = new ScanTotals();
    // The parts one after the other, as the pool runs them: the root hands out every top folder as a part.
    const seeds: TaskSeed[] = [{ path: root, level: 0, top: -1 }];
    // A context that never stops or asks for shares, so the run is the same each time; parts the
    // walk gives away go to the end of `seeds`, and its notes feed the live counts.
    const walk: WalkContext = {
      cancelled: () => false,
      wantsShare: () => false,
      donate: (more) => seeds.push(...more),
      shouldYield: () => false,
      note: (body) => totals.addLive(body as ScanNote),
      moveWithResult: () => {},
    };
    // The queue grows while it is read: `scanSubtree` may donate further seeds before it returns,
    // and the loop ends once none are left.
    for (let seed = seeds.shift(); seed; seed = seeds.shift()) {
      const part = scanSubtree(seed, params, walk);
      // Live counts go first. `addLive` enters a new link key as false, and `add` then counts the
      // file and sets it to true. The other way round, `addLive` would find the key already there
      // and leave the file out of `live`.
      totals.addLive(part.unreported);
      totals.add(part);
    }
    expect(totals.live).toEqual({ files: totals.files, folders: totals.folders, bytes: totals.bytes });
    // The counts leave out the blocks of the scanned folder itself, which `du` includes, so they
    // are added here.
    expect(totals.live.bytes + rootStat.blocks * 512).toBe(du(root));
  });

  test("a scan that is not of a folder fails", async () => {
    await expect(analyzeDiskUsage(ctx, path.join(root, "missing"), 4, "du-test-missing")).rejects.toThrow();
  });
});

test("a file system mounted inside the folder is left out, as du -x does", async (t) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-du-mount-"));
  const mnt = path.join(dir, "mounted");
  await fs.mkdir(mnt);
  await fs.writeFile(path.join(dir, "own.txt"), Buffer.alloc(10_000, 1));
  try {
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tarnwick-test", mnt], { stdio: "ignore" });
    } catch {
      // `skip` throws to end the test here, and the outer `finally` still removes the folder.
      t.skip("mounting needs privileges this run does not have");
    }
    await fs.writeFile(path.join(mnt, "elsewhere.bin"), Buffer.alloc(1_000_000, 1));
    const result = await analyzeDiskUsage(ctx, dir, 4, "du-test-mount");
    expect(result.totalSize).toBe(du(dir));
    // The mount point is not even counted as an empty folder, and the tree has no node for it.
    expect(result.totalFolders).toBe(0);
    expect(result.tree.children?.map((c) => c.name)).toEqual(["own.txt"]);
    // Scanning the mount root itself: the file system's used bytes are the expected total.
    progress.length = 0;
    const whole = await analyzeDiskUsage(ctx, mnt, 4, "du-test-mount-root");
    const sfs = await fs.statfs(mnt);
    expect(progress.at(-1)).toMatchObject({
      expectedBytes: (sfs.blocks - sfs.bfree) * sfs.bsize,
      percent: expect.any(Number),
    });
    expect(whole.totalSize).toBe(du(mnt));
  } finally {
    // `spawnSync` reports a failed command in its result instead of throwing, so the removal below
    // also runs when nothing was mounted. Unmounting comes first because a mount point in use
    // cannot be removed.
    spawnSync("umount", [mnt]);
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test("over the backend interface (remote sessions) it counts apparent sizes and does not follow links", async () => {
  // `find` prints a line per name, so big.bin counts three times here, unlike in the local scan;
  // `-type f` leaves out the two symlinks.
  const sizes = execFileSync("find", [root, "-type", "f", "-printf", "%s\\n"], { encoding: "utf8" }).trim().split("\n");
  const result = await scanRemote(localBackend, root, 2, "du-test-remote", () => {}).result;
  expect(result.totalFiles).toBe(sizes.length);
  expect(result.totalSize).toBe(sizes.reduce((n, x) => n + Number(x), 0));
  expect(levels(result.tree)).toBe(2);
  // 100 bytes of small.txt and 20,000 of deep.txt; folders add nothing of their own when apparent
  // sizes are counted.
  expect(find(result.tree, "a/b")?.size).toBe(20_100);
});

describe("cancelling and side-by-side scans", () => {
  let big: string;
  beforeAll(async () => {
    big = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-du-big-"));
    // 200 folders of 10 files give the 2000 files that the tests below rely on.
    for (let d = 0; d < 200; d++) {
      const dir = path.join(big, `d${d}`, "inner");
      await fs.mkdir(dir, { recursive: true });
      await Promise.all(Array.from({ length: 10 }, (_, f) => fs.writeFile(path.join(dir, `f${f}.txt`), "x")));
    }
  });
  afterAll(() => fs.rm(big, { recursive: true, force: true }));

  test("cancelDiskUsage answers with what the scan has, cancelled true", async () => {
    const pending = analyzeDiskUsage(ctx, big, 4, "du-test-cancel");
    // Sent in the same turn, without waiting for the scan to start. `DiskUsageScans.analyze`
    // registers its entry before its first await, so a cancel this early is remembered and passed
    // on once the scan exists.
    cancelDiskUsage("du-test-cancel");
    const result = await pending;
    expect(result.cancelled).toBe(true);
    expect(result.totalFiles).toBeLessThan(2000);
    expect(result.tree.path).toBe(big);
  });

  test("a stop that comes while one big folder is walked ends the walk there, with what was counted", async () => {
    const crowded = path.join(big, "crowded");
    await fs.mkdir(crowded);
    await Promise.all(Array.from({ length: 3000 }, (_, f) => fs.writeFile(path.join(crowded, `f${f}.txt`), "x")));
    // Removed whether the test passes or fails: the next test expects exactly 2000 files in `big`,
    // and these 3000 would be added to them.
    onTestFinished(() => fs.rm(crowded, { recursive: true, force: true }));
    // Not stopped when the folder's walk begins; stopped as soon as the walk looks again.
    let looks = 0;
    const walk: WalkContext = {
      // The first call compares 0 and answers false; each later call answers true.
      cancelled: () => looks++ > 0,
      wantsShare: () => false,
      donate: () => {},
      shouldYield: () => false,
      note: () => {},
      moveWithResult: () => {},
    };
    const params: ScanParams = { maxDepth: 4, filesPerFolder: FILES_PER_FOLDER, device: (await fs.stat(crowded)).dev };
    const part = scanSubtree({ path: crowded, level: 0, top: -1 }, params, walk);
    expect(part.counts.files).toBeGreaterThan(0);
    expect(part.counts.files).toBeLessThan(3000);
    // A walk cut short must still return a part that agrees with itself, with each counted file in
    // a category.
    expect(part.byCategory.reduce((n, c) => n + c.count, 0)).toBe(part.counts.files);
  });

  test("scans run side by side under their own ids", async () => {
    // The ids must differ, since `DiskUsageScans.analyze` first cancels a scan already running
    // under the same id.
    const [one, two] = await Promise.all([
      analyzeDiskUsage(ctx, big, 4, "du-test-side-1"),
      analyzeDiskUsage(ctx, root, 1, "du-test-side-2"),
    ]);
    expect(one.totalFiles).toBe(2000);
    expect(one.totalSize).toBe(du(big));
    expect(two.totalSize).toBe(du(root));
  });
});

describe("a folder walked in many parts by several threads", () => {
  let tree: string;
  beforeAll(async () => {
    tree = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-du-parts-"));
    // Two top folders for many threads: the idle ones get shares of the walks, so subtrees come back as parts.
    for (let d = 0; d < 300; d++) {
      // Folder d = 1 becomes wide/d1/e1 with two files, f0.txt of 0 bytes and f1.txt of 5000. The
      // links made below depend on this layout.
      const dir = path.join(tree, d % 3 ? "wide" : "narrow", `d${d % 7}`, `e${d}`);
      await fs.mkdir(dir, { recursive: true });
      await Promise.all(
        Array.from({ length: 1 + (d % 13) }, (_, f) =>
          fs.writeFile(path.join(dir, `f${f}.txt`), Buffer.alloc(f * 5000)),
        ),
      );
    }
    // One inode under two names in one folder, and one under names in folders far apart.
    await fs.link(path.join(tree, "wide/d1/e1/f1.txt"), path.join(tree, "wide/d1/e1/again.txt"));
    await fs.writeFile(path.join(tree, "wide/d2/e2/shared.bin"), Buffer.alloc(70_000, 3));
    await fs.link(path.join(tree, "wide/d2/e2/shared.bin"), path.join(tree, "narrow/d0/e0/shared.bin"));
  });
  afterAll(() => fs.rm(tree, { recursive: true, force: true }));

  test.each([4, 2])("depth %i: every folder's size is its du size, children biggest first", async (depth) => {
    const result = await analyzeDiskUsage(ctx, tree, depth, `du-test-parts-${depth}`);
    expect(result.totalSize).toBe(du(tree));
    // `du` prints a line for each folder down to the depth, with the total of its whole subtree;
    // the map finds that total by path.
    const folderSizes = new Map(
      execFileSync("du", ["-x", "-B1", `--max-depth=${depth}`, tree], { encoding: "utf8" })
        .trim()
        .split("\n")
        .map((line) => line.split("\t") as [string, string])
        .map(([size, at]) => [at, Number(size)]),
    );
    // Where the far-apart names lie, the inode counts in whichever folder the walk saw first.
    const eitherWay = new Set(["", "/wide", "/wide/d2", "/wide/d2/e2", "/narrow", "/narrow/d0", "/narrow/d0/e0"]);
    const seen: string[] = [];
    const folders: string[] = [];
    // Walks the answer from the top, collecting file and folder paths for the checks after it, and
    // compares each folder with `du` unless the shared inode makes its size uncertain.
    const check = (node: DiskUsageNode, level: number) => {
      if (!node.isDirectory) {
        seen.push(node.path);
        return;
      }
      folders.push(node.path);
      if (!eitherWay.has(node.path.slice(tree.length))) expect(node.size, node.path).toBe(folderSizes.get(node.path));
      const sizes = (node.children ?? []).map((c) => c.size);
      expect(sizes, node.path).toEqual([...sizes].sort((x, y) => y - x));
      // Less than or equal, because a folder's size also holds its own blocks and whatever it does
      // not list.
      expect(node.children?.reduce((n, c) => n + c.size, 0) ?? 0).toBeLessThanOrEqual(node.size);
      // Above the depth limit even an empty folder must have a children list; on the limit it may
      // have none.
      if (level < depth) expect(node.children, node.path).toBeDefined();
      for (const child of node.children ?? []) check(child, level + 1);
    };
    check(result.tree, 0);
    // Every folder du lists is in the answer, so the size checks above ran on each of them.
    expect(folders.sort()).toEqual([...folderSizes.keys()].sort());
    // Only at depth 4 are the files in the e folders listed, and just one of the two names may
    // appear.
    if (depth === 4) expect(seen.filter((p) => p.endsWith("/shared.bin"))).toHaveLength(1);
    // A subtree placed in the tree twice would repeat its paths.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
