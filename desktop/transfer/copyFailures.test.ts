// Copies that fail part-way (a full disk, a folder that cannot be read, a file removed meanwhile) report why,
// keep the source and leave nothing half-written at the destination.
import { execFile, execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { BatchResult } from "../../src/host/records";
import { transferItems } from "./transferItems";
import { makeTempDir, readTree, type Tree, writeTree } from "./treeFixture";

const noEvents = { emit: () => {} };

// Runs before each file the copy hands to the kernel: a test removes a source there, after the copy listed it and
// before it reads it.
const beforeFileCopy = vi.hoisted(() => ({ run: async (_from: string) => {} }));
// Runs before each rename: a test changes a source there, after the copy read it and before it takes its name.
const beforeRename = vi.hoisted(() => ({ run: async (_from: string, _to: string) => {} }));
vi.mock("../vfs/localFs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../vfs/localFs")>();
  return {
    ...actual,
    copyFile: async (from: string, to: string, mode?: number) => {
      await beforeFileCopy.run(from);
      return actual.copyFile(from, to, mode);
    },
    rename: async (from: string, to: string) => {
      await beforeRename.run(from, to);
      return actual.rename(from, to);
    },
  };
});

const isRoot = process.getuid?.() === 0;
let root: string;

beforeEach(async () => {
  root = await makeTempDir("copy-failures");
  await fs.chmod(root, 0o777);
});
afterEach(async () => {
  beforeFileCopy.run = async () => {};
  beforeRename.run = async () => {};
  if (isRoot) execFileSync("sh", ["-c", `umount ${JSON.stringify(path.join(root, "small"))} 2>/dev/null || true`]);
  await fs.rm(root, { recursive: true, force: true });
});

const sourceTree: Tree = {
  "tree/a.txt": "a",
  "tree/sub/b.txt": "b",
  "tree/sub/deeper/c.txt": "c",
};

async function leftovers(dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).filter((name) => name.startsWith(".tarnwick-"));
}

describe.runIf(isRoot)("as root", () => {
  test.each([
    ["a folder", "tree", undefined],
    ["a file replacing an older one", "tree/big.bin", "old content"],
  ])("a full disk while copying %s gives a clear error and leaves the old state", async (_name, rel, existing) => {
    await writeTree(path.join(root, "src"), sourceTree);
    await fs.writeFile(path.join(root, "src", "tree", "big.bin"), Buffer.alloc(3 * 1024 * 1024, 1));
    const small = path.join(root, "small");
    await fs.mkdir(small);
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tarnwick-full", small]);
    if (existing) await fs.writeFile(path.join(small, path.basename(rel)), existing);

    const result = await transferItems(noEvents, "copy", [path.join(root, "src", rel)], small, "replace", "op-full");
    expect(result.errors).toEqual([{ path: path.join(root, "src", rel), error: "Not enough space on the disk" }]);
    expect(await leftovers(small)).toEqual([]);
    expect(await readTree(small)).toEqual(existing ? { [path.basename(rel)]: existing } : {});
    expect((await fs.stat(path.join(root, "src", "tree", "big.bin"))).size).toBe(3 * 1024 * 1024);
  });

  test("a folder this user may not read, deep in the tree, fails the copy without leftovers", async () => {
    await writeTree(path.join(root, "src"), { ...sourceTree, "tree/sub/locked/secret.txt": "s" });
    for (const dir of ["src", "src/tree", "src/tree/sub", "src/tree/sub/deeper"]) {
      await fs.chmod(path.join(root, dir), 0o777);
    }
    await fs.chmod(path.join(root, "src/tree/sub/locked"), 0o700);
    const dst = path.join(root, "dst");
    await fs.mkdir(dst, { mode: 0o777 });
    await fs.chmod(dst, 0o777);
    // Root reads everything, so the copy runs as an unprivileged user.
    const { stdout } = await promisify(execFile)(
      "setpriv",
      [
        "--reuid=65534",
        "--regid=65534",
        "--clear-groups",
        process.execPath,
        "--import",
        "tsx",
        path.join(import.meta.dirname, "copyInChildProcess.ts"),
        path.join(root, "src", "tree"),
        dst,
      ],
      { cwd: path.resolve(import.meta.dirname, "../..") },
    );
    const result = JSON.parse(stdout) as BatchResult;
    expect(result.errors).toEqual([{ path: path.join(root, "src", "tree"), error: "Permission denied" }]);
    expect(await fs.readdir(dst)).toEqual([]);
    expect(await readTree(path.join(root, "src"))).toMatchObject(sourceTree);
  });
});

test.each([
  ["a file", "tree/d19/f39.txt"],
  ["a folder", "tree/d19"],
])("%s removed from the tree while it is copied is named in the error; no partial copy stays", async (_kind, rel) => {
  const files: Tree = {};
  for (let i = 0; i < 400; i++) files[`tree/d${i % 20}/f${i}.txt`] = `file ${i}`;
  await writeTree(path.join(root, "src"), files);
  const dst = path.join(root, "dst");
  await fs.mkdir(dst);
  const gone = path.join(root, "src", rel);
  // It goes once the copy has listed it and is about to read a file of it; copies already under way wait for that.
  let removal: Promise<void> | undefined;
  beforeFileCopy.run = async (from) => {
    if (from !== gone && !from.startsWith(`${gone}/`)) return;
    removal ??= fs.rm(gone, { recursive: true });
    await removal;
  };

  const result = await transferItems(noEvents, "copy", [path.join(root, "src", "tree")], dst, "replace", "op-gone");
  expect(result.errors).toEqual([
    { path: path.join(root, "src", "tree"), error: `"${path.basename(gone)}" was removed during the copy` },
  ]);
  expect(await fs.readdir(dst)).toEqual([]);
  const kept = Object.entries(files).filter(([name]) => name !== rel && !name.startsWith(`${rel}/`));
  expect(await readTree(path.join(root, "src"))).toEqual(Object.fromEntries(kept));
});

test.each([
  ["one by one", 3],
  ["in batches on the copy threads", 200],
])("a file written to after a move across file systems copied it (%s) stays, in its folder", async (_how, count) => {
  const shm = await makeTempDir("moved-edit", "/dev/shm");
  try {
    const files: Tree = {};
    for (let i = 0; i < count; i++) files[`box/f${i}.txt`] = `file ${i}`;
    await writeTree(path.join(root, "src"), files);
    const edited = path.join(root, "src", "box", "f1.txt");
    // Once the whole folder is copied, as the copy takes its name there.
    beforeRename.run = async (from, to) => {
      if (path.dirname(from) !== shm || to !== path.join(shm, "box")) return;
      await fs.writeFile(edited, "edited");
      await fs.utimes(edited, new Date(), new Date(Date.now() + 5000));
    };

    const result = await transferItems(noEvents, "move", [path.join(root, "src", "box")], shm, "keepBoth", "op-edit");
    expect(result.errors).toEqual([]);
    expect(await readTree(shm)).toEqual(files);
    expect(await readTree(path.join(root, "src"))).toEqual({ "box/f1.txt": "edited" });
  } finally {
    await fs.rm(shm, { recursive: true, force: true });
  }
});
