/*
 * Runs the create, rename, save, attribute and batch rename functions directly against real files
 * in a temporary folder. Tests lay out a tree with writeTree, call one function and compare the
 * result record and often the whole tree from readTree, so a stray or lost file shows up as well.
 * The folder and the list of announced changes are renewed before every test, which lets the
 * comparisons be exact.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { makeTempDir, readTree, writeTree } from "../transfer/treeFixture";
import { batchRename } from "./batchRename";
import { createFile, createFolder, HIDDEN_BY_NAME, renameItem, saveTextFile, setAttributes } from "./itemChanges";

let dir: string;
let changed: unknown[];
const events = {
  // Keeps only the folder announcements and ignores other channels. The void discards the number
  // that push returns.
  emit: (channel: string, payload?: unknown) => void (channel === "fs:dir-changed" && changed.push(payload)),
};
const at = (name: string) => path.join(dir, name);

beforeEach(async () => {
  dir = await makeTempDir("changes");
  changed = [];
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe("names from the interface are one segment", () => {
  // These cover a separator, a climb out of the folder, the two dot names, a NUL byte and the
  // empty name.
  test.each(["a/b", "../x", "..", ".", "nul\0byte", ""])("%j is refused everywhere", async (name) => {
    await writeTree(dir, { "f.txt": "f" });
    expect((await createFolder(events, dir, name)).ok).toBe(false);
    expect((await createFile(events, dir, name, "x")).ok).toBe(false);
    const renamed = await renameItem(events, at("f.txt"), name);
    expect(renamed).toEqual({ ok: false, error: expect.any(String) });
    // A refusal must come before any effect: the tree is as it was, and no change has been
    // announced.
    expect(await readTree(dir)).toEqual({ "f.txt": "f" });
    expect(changed).toEqual([]);
  });
});

describe("create and rename", () => {
  test("create answers the path written and announces the folder", async () => {
    expect(await createFolder(events, dir, "New folder")).toEqual({ ok: true, path: at("New folder") });
    expect(await createFile(events, dir, "Notes.md", "# Notes")).toEqual({ ok: true, path: at("Notes.md") });
    // In readTree's result a folder's key ends in a slash and its value is empty.
    expect(await readTree(dir)).toEqual({ "New folder/": "", "Notes.md": "# Notes" });
    // Each successful call announces its folder, so two creations in the same folder give two
    // equal entries.
    expect(changed).toEqual([dir, dir]);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set dir.
  test.each([
    ["createFolder", () => createFolder(events, dir, "taken")],
    ["createFile", () => createFile(events, dir, "taken", "new")],
    ["renameItem", () => renameItem(events, at("other"), "taken")],
  ])("%s onto an existing name is an error, not an overwrite", async (_name, act) => {
    await writeTree(dir, { taken: "old", other: "other" });
    expect(await act()).toEqual({ ok: false, error: 'An item named "taken" already exists.' });
    expect(await readTree(dir)).toEqual({ taken: "old", other: "other" });
  });

  test("rename answers the new path; the same name is a success without change", async () => {
    await writeTree(dir, { "a.txt": "a" });
    expect(await renameItem(events, at("a.txt"), "b.txt")).toEqual({ ok: true, newPath: at("b.txt") });
    expect(await renameItem(events, at("b.txt"), "b.txt")).toEqual({ ok: true, newPath: at("b.txt") });
    expect(await readTree(dir)).toEqual({ "b.txt": "a" });
  });
});

describe("saveTextFile", () => {
  test("replaces the content atomically and keeps the mode", async () => {
    await writeTree(dir, { "run.sh": "old" });
    // An unusual mode is chosen so that a replacement file created with default permissions would
    // be noticed.
    await fs.chmod(at("run.sh"), 0o750);
    expect(await saveTextFile(events, at("run.sh"), "#!/bin/sh\necho hi\n")).toEqual({ ok: true, path: at("run.sh") });
    expect(await fs.readFile(at("run.sh"), "utf8")).toBe("#!/bin/sh\necho hi\n");
    expect((await fs.stat(at("run.sh"))).mode & 0o777).toBe(0o750);
    // Nothing but the file itself may remain, so a temporary file used for the replacement must be
    // gone.
    expect(await fs.readdir(dir)).toEqual(["run.sh"]);
  });

  test("saving through a symlink writes the target and keeps the link", async () => {
    await writeTree(dir, { "real.txt": "old" });
    await fs.symlink("real.txt", at("link.txt"));
    await saveTextFile(events, at("link.txt"), "new");
    // readTree shows a link as an arrow and its target, so this fails if the link was replaced by
    // a regular file.
    expect(await readTree(dir)).toEqual({ "real.txt": "new", "link.txt": "-> real.txt" });
  });
});

describe("setAttributes", () => {
  test("read-only clears and restores the write bits", async () => {
    await writeTree(dir, { "f.txt": "f" });
    await fs.chmod(at("f.txt"), 0o664);
    expect(await setAttributes(events, at("f.txt"), { readOnly: true, hidden: false })).toEqual({ ok: true });
    // Read-only takes the write bit from owner, group and others: 664 becomes 444.
    expect((await fs.stat(at("f.txt"))).mode & 0o777).toBe(0o444);
    expect(await setAttributes(events, at("f.txt"), { readOnly: false, hidden: false })).toEqual({ ok: true });
    // Write permission comes back for the owner only: 444 becomes 644, not the 664 the file
    // started with.
    expect((await fs.stat(at("f.txt"))).mode & 0o777).toBe(0o644);
  });

  test("asking to change hidden does not rename and says why", async () => {
    await writeTree(dir, { "f.txt": "f", ".dot": "d" });
    // A file is hidden by the leading dot of its name, so hiding f.txt would take a rename and is
    // refused. The second call asks for what .dot already is, and succeeds without doing anything
    // to the name.
    expect(await setAttributes(events, at("f.txt"), { readOnly: false, hidden: true })).toEqual({
      ok: false,
      error: HIDDEN_BY_NAME,
    });
    expect(await setAttributes(events, at(".dot"), { readOnly: false, hidden: true })).toEqual({ ok: true });
    expect(await readTree(dir)).toEqual({ "f.txt": "f", ".dot": "d" });
  });
});

describe("batchRename", () => {
  test("swaps and cycles work", async () => {
    await writeTree(dir, { a: "A", b: "B", x: "X", y: "Y", z: "Z" });
    // Every target is still occupied by another item of the batch, so no order of plain one-step
    // renames could carry this out. The contents show the moves: x goes to y, y to z and z to x,
    // so x ends up holding "Z".
    const result = await batchRename(events, [
      { oldPath: at("a"), newName: "b" },
      { oldPath: at("b"), newName: "a" },
      { oldPath: at("x"), newName: "y" },
      { oldPath: at("y"), newName: "z" },
      { oldPath: at("z"), newName: "x" },
    ]);
    expect(result.errors).toEqual([]);
    expect(result.succeeded).toHaveLength(5);
    expect(await readTree(dir)).toEqual({ a: "B", b: "A", x: "Z", y: "X", z: "Y" });
  });

  test("clashes and duplicates fail alone and lose no file", async () => {
    await writeTree(dir, { a: "A", b: "B", c: "C", taken: "T", d: "D" });
    const result = await batchRename(events, [
      { oldPath: at("a"), newName: "taken" },
      { oldPath: at("b"), newName: "same" },
      { oldPath: at("c"), newName: "same" },
      // "a" stays (its rename fails), so "d" cannot take its name either.
      { oldPath: at("d"), newName: "a" },
      { oldPath: at("taken"), newName: "bad/name" },
    ]);
    expect(result.succeeded).toEqual([]);
    // Both b and c fail over the name they share; the first one listed does not win. The name
    // taken is never freed, because its own rename is refused for the slash, and so a fails too,
    // which in turn blocks d.
    expect(result.errors.map((e) => path.basename(e.path)).sort()).toEqual(["a", "b", "c", "d", "taken"]);
    expect(await readTree(dir)).toEqual({ a: "A", b: "B", c: "C", taken: "T", d: "D" });
  });

  test("an item whose new path the system refuses is an error of its own, not a failed request", async () => {
    // Deep enough that the new name makes the full path longer than the kernel accepts.
    const deep = path.join(dir, ...Array.from({ length: 16 }, () => "d".repeat(250)));
    // Sixteen segments of 250 characters, each with its separator, make 4016. The present name
    // adds 2 and still fits Linux's limit of 4096 as long as the temporary folder's path is short,
    // while the new name adds 251 and reaches 4267 even without that path.
    await fs.mkdir(deep, { recursive: true });
    await fs.writeFile(path.join(deep, "f"), "F");
    await writeTree(dir, { short: "S" });
    const result = await batchRename(events, [
      { oldPath: path.join(deep, "f"), newName: "n".repeat(250) },
      { oldPath: at("short"), newName: "renamed" },
    ]);
    // The failure stays with its own item: the other rename in the batch is still carried out, and
    // the refused file keeps its old name and content.
    expect(result.errors).toEqual([{ path: path.join(deep, "f"), error: expect.any(String) }]);
    expect(result.succeeded).toEqual([{ oldPath: at("short"), newPath: at("renamed") }]);
    expect(await fs.readFile(path.join(deep, "f"), "utf8")).toBe("F");
  });

  test("a chain into a freed name succeeds", async () => {
    await writeTree(dir, { "1.txt": "one", "2.txt": "two" });
    const result = await batchRename(events, [
      { oldPath: at("2.txt"), newName: "3.txt" },
      { oldPath: at("1.txt"), newName: "2.txt" },
    ]);
    // The comparison is exact, so the successes must also come in the order of the request.
    expect(result.succeeded).toEqual([
      { oldPath: at("2.txt"), newPath: at("3.txt") },
      { oldPath: at("1.txt"), newPath: at("2.txt") },
    ]);
    expect(await readTree(dir)).toEqual({ "2.txt": "one", "3.txt": "two" });
  });
});
