import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { compressToZip } from "../archive/compressToZip";
import { extractZip } from "../archive/extractZip";
import { batchRename } from "../ops/batchRename";
import { deleteItems } from "../ops/deleteItems";
import { createFile, createFolder, renameItem, saveTextFile } from "../ops/itemChanges";
import { computeChecksums } from "../preview/checksums";
import { getPreview } from "../preview/getPreview";
import { getProperties } from "../preview/itemProperties";
import { checkTransferConflicts } from "./conflicts";
import { type MirrorBackend, mirrorBackend } from "./mirrorBackend";
import { transferItems } from "./transferItems";
import { makeTempDir, readTree, writeTree } from "./treeFixture";

const execFileAsync = promisify(execFile);

let root: string;
let local: string;
let remote: MirrorBackend;
const events = { emit: () => {} };
const ctx = { localFileUrl: (p: string) => `/local-file?path=${encodeURIComponent(p)}` };

beforeEach(async () => {
  root = await makeTempDir("remote");
  local = path.join(root, "local");
  await fs.mkdir(local);
  await fs.mkdir(path.join(root, "remote"));
  remote = mirrorBackend(path.join(root, "remote"));
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const remoteTree = () => readTree(path.join(root, "remote"));

/** Runs `meddle` once, just before the backend's next `method` call, as another program acting meanwhile would. */
function beforeNextCall(method: "openWrite" | "rename", meddle: () => Promise<unknown>): void {
  const backend = remote.backend as unknown as Record<typeof method, (...args: unknown[]) => Promise<unknown>>;
  const original = backend[method];
  backend[method] = async (...args) => {
    backend[method] = original;
    await meddle();
    return original(...args);
  };
}

describe("transfers through the generic stream path", () => {
  test("local to remote with replace merges and overwrites without losing the old file early", async () => {
    await writeTree(local, { "dir/a b.txt": "new", "dir/sub/c.txt": "c", "dir/empty/": "" });
    await writeTree(path.join(root, "remote"), { "dir/a b.txt": "old", "dir/keep.txt": "k" });
    expect(await checkTransferConflicts([path.join(local, "dir")], remote.location())).toEqual([
      expect.objectContaining({ name: "dir", isDirectory: true, targetPath: remote.location("dir") }),
    ]);
    const result = await transferItems(events, "copy", [path.join(local, "dir")], remote.location(), "replace", "op");
    expect(result.errors).toEqual([]);
    expect(await remoteTree()).toEqual({
      "dir/a b.txt": "new",
      "dir/keep.txt": "k",
      "dir/sub/c.txt": "c",
      "dir/empty/": "",
    });
  });

  test("remote to local keeps both, and a move within the remote session renames", async () => {
    await writeTree(path.join(root, "remote"), { "r.txt": "remote", "inner/": "" });
    await writeTree(local, { "r.txt": "local" });
    const copied = await transferItems(events, "copy", [remote.location("r.txt")], local, "keepBoth", "op");
    expect(copied.succeeded).toEqual([{ oldPath: remote.location("r.txt"), newPath: path.join(local, "r (2).txt") }]);
    expect(await readTree(local)).toEqual({ "r.txt": "local", "r (2).txt": "remote" });
    const moved = await transferItems(
      events,
      "move",
      [remote.location("r.txt")],
      remote.location("inner"),
      "keepBoth",
      "op",
    );
    expect(moved.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "inner/r.txt": "remote" });
  });

  test("a move from local to remote copies, then removes the source", async () => {
    await writeTree(local, { "m/x.txt": "x", "m/y.txt": "y" });
    const result = await transferItems(events, "move", [path.join(local, "m")], remote.location(), "keepBoth", "op");
    expect(result.errors).toEqual([]);
    expect(await readTree(local)).toEqual({});
    expect(await remoteTree()).toEqual({ "m/x.txt": "x", "m/y.txt": "y" });
  });

  test.each([
    ["a pipe", (dir: string) => execFileAsync("mkfifo", [path.join(dir, "pipe")]), /"pipe": it is not a regular file/],
    ["a link to a folder", (dir: string) => fs.symlink(root, path.join(dir, "up")), /"up": a link to a folder/],
  ])("a move of a folder holding %s, which cannot go up, removes nothing", async (_kind, make, error) => {
    await writeTree(local, { "m/x.txt": "x" });
    await make(path.join(local, "m"));
    const before = await fs.readdir(path.join(local, "m"));
    const result = await transferItems(events, "move", [path.join(local, "m")], remote.location(), "keepBoth", "op");
    expect(result.errors).toEqual([{ path: path.join(local, "m"), error: expect.stringMatching(error) }]);
    expect(result.succeeded).toEqual([]);
    expect(await fs.readdir(path.join(local, "m"))).toEqual(before);
    expect(await remoteTree()).toEqual({});
    // A copy leaves out what it cannot carry; nothing is lost by that.
    const copied = await transferItems(events, "copy", [path.join(local, "m")], remote.location(), "keepBoth", "op");
    expect(copied.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "m/x.txt": "x" });
  });

  test("a file made in a folder while the folder is moved up stays here, in its folder", async () => {
    await writeTree(local, { "m/a.txt": "a", "m/sub/b.txt": "b" });
    beforeNextCall("openWrite", () => fs.writeFile(path.join(local, "m/late.txt"), "made meanwhile"));
    const result = await transferItems(events, "move", [path.join(local, "m")], remote.location(), "keepBoth", "op");
    expect(result.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "m/a.txt": "a", "m/sub/b.txt": "b" });
    expect(await readTree(local)).toEqual({ "m/late.txt": "made meanwhile" });
  });

  test("a file written to after its upload keeps its new contents here", async () => {
    await writeTree(local, { "m/a.txt": "a", "m/b.txt": "b" });
    beforeNextCall("rename", async () => {
      await fs.writeFile(path.join(local, "m/a.txt"), "a, edited");
      await fs.utimes(path.join(local, "m/a.txt"), new Date(), new Date(Date.now() + 5000));
    });
    const result = await transferItems(events, "move", [path.join(local, "m")], remote.location(), "keepBoth", "op");
    expect(result.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "m/a.txt": "a", "m/b.txt": "b" });
    expect(await readTree(local)).toEqual({ "m/a.txt": "a, edited" });
  });

  test("a remote folder cannot be copied into its own subfolder", async () => {
    await writeTree(path.join(root, "remote"), { "d/sub/": "" });
    const result = await transferItems(
      events,
      "copy",
      [remote.location("d")],
      remote.location("d/sub"),
      "keepBoth",
      "op",
    );
    expect(result.errors[0]?.error).toMatch(/into itself/);
  });
});

describe("other operations on remote locations", () => {
  test("create, rename, batch rename, save, delete", async () => {
    expect(await createFolder(events, remote.location(), "New folder")).toEqual({
      ok: true,
      path: remote.location("New folder"),
    });
    expect((await createFile(events, remote.location(), "a.txt", "A")).ok).toBe(true);
    expect((await createFile(events, remote.location(), "a.txt", "again")).ok).toBe(false);
    expect(await renameItem(events, remote.location("a.txt"), "b c.txt")).toEqual({
      ok: true,
      newPath: remote.location("b c.txt"),
    });
    expect((await saveTextFile(events, remote.location("b c.txt"), "saved")).ok).toBe(true);
    await createFile(events, remote.location(), "d.txt", "D");
    const swapped = await batchRename(events, [
      { oldPath: remote.location("b c.txt"), newName: "d.txt" },
      { oldPath: remote.location("d.txt"), newName: "b c.txt" },
    ]);
    expect(swapped.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "New folder/": "", "b c.txt": "D", "d.txt": "saved" });
    const deleted = await deleteItems(events, [remote.location("New folder"), remote.location("d.txt")], true);
    expect(deleted.errors).toEqual([]);
    expect(await remoteTree()).toEqual({ "b c.txt": "D" });
  });

  test("ZIP of remote items written remotely, extracted locally; previews and checksums read remotely", async () => {
    await writeTree(path.join(root, "remote"), { "p/notes.md": "# hi\n", "p/deep/x.ts": "let x = 1;\n" });
    const made = await compressToZip(events, [remote.location("p")], remote.location("p.zip"), "z");
    expect(made).toEqual({ ok: true, zipPath: remote.location("p.zip") });
    expect(await extractZip(events, remote.location("p.zip"), path.join(local, "out"), "u")).toEqual({ ok: true });
    expect(await readTree(path.join(local, "out"))).toEqual({ "p/notes.md": "# hi\n", "p/deep/x.ts": "let x = 1;\n" });
    expect(await getPreview(ctx, remote.location("p/notes.md"))).toMatchObject({ kind: "markdown", content: "# hi\n" });
    expect((await getPreview(ctx, remote.location("p.zip"))).archiveEntries).toContainEqual({
      name: "p/deep/x.ts",
      isDirectory: false,
      size: 11,
    });
    expect(await computeChecksums(remote.location("p/notes.md"))).toEqual({
      md5: createHash("md5").update("# hi\n").digest("hex"),
      sha256: createHash("sha256").update("# hi\n").digest("hex"),
    });
    expect(await getProperties(remote.location("p"), true)).toMatchObject({
      totalSize: 16,
      itemCount: 2,
      folderCount: 1,
    });
  });
});
