/*
 * Runs the recycle bin end to end against real folders: items go in through deleteItems, and the
 * tests then look at the bin both directly on disk and through listTrash and emptyTrash. Each test
 * gets a fresh temporary home, and the environment naming it is passed into every call, which puts
 * the home trash inside that folder. The volume test also needs /dev/shm to be a different device
 * from the temporary home, and the last test needs the prlimit command and an installed tsx.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { deleteItems, REMOTE_NOT_TRASHABLE } from "../ops/deleteItems";
import { makeTempDir, readTree, writeTree } from "../transfer/treeFixture";
import { emptyTrash } from "./emptyTrash";
import { listTrash } from "./listTrash";
import { decodeTrashPath, encodeTrashPath, formatDeletionDate, parseTrashInfo } from "./trashInfo";

let home: string;
let env: NodeJS.ProcessEnv;
const events = { emit: () => {} };

beforeEach(async () => {
  home = await makeTempDir("trash-home");
  // HOME is the sole variable, so the home trash resolves to .local/share/Trash below the
  // temporary folder and is removed with it.
  env = { HOME: home };
});
afterEach(async () => {
  await fs.rm(home, { recursive: true, force: true });
});

test("encoding of original paths round-trips and escapes what must be escaped", () => {
  const original = "/home/u/My Files/100% ü#?.txt";
  // Escaping works on bytes, so the one character ü becomes two escapes, %C3%BC, while the slashes
  // stay as separators.
  expect(encodeTrashPath(original)).toBe("/home/u/My%20Files/100%25%20%C3%BC%23%3F.txt");
  expect(decodeTrashPath(encodeTrashPath(original))).toBe(original);
  // Months count from 0 in Date, so 0 must come out as "01"; the single digits check the zero
  // padding.
  expect(formatDeletionDate(new Date(2026, 0, 5, 7, 8, 9))).toBe("2026-01-05T07:08:09");
});

test("one request of many items of one name trashes each under a name of its own, answering in the order asked", async () => {
  const tree: Record<string, string> = {};
  for (let n = 0; n < 30; n++) tree[`folder ${n}/same.txt`] = `content ${n}`;
  await writeTree(home, tree);
  const paths = Object.keys(tree).map((name) => path.join(home, name));
  const missing = path.join(home, "folder 3", "gone.txt");
  // The missing path sits sixth, between good ones, so the test shows that a failure neither stops
  // the later items nor shifts their order.
  const asked = [...paths.slice(0, 5), missing, ...paths.slice(5)];
  const result = await deleteItems(events, asked, false, env);
  expect(result.succeeded).toEqual(paths);
  expect(result.errors.map((error) => error.path)).toEqual([missing]);

  const trash = path.join(home, ".local/share/Trash");
  const files = await fs.readdir(path.join(trash, "files"));
  expect(files).toHaveLength(30);
  // Every record names the item it belongs to, and every content arrived once.
  const contents = await Promise.all(files.map((name) => fs.readFile(path.join(trash, "files", name), "utf8")));
  // Both sides are sorted because the names given in the bin need not follow the order of the
  // request.
  expect(contents.sort()).toEqual(Object.values(tree).sort());
  for (const name of files) {
    const info = parseTrashInfo(await fs.readFile(path.join(trash, "info", `${name}.trashinfo`), "utf8"));
    // The home trash records absolute paths, so taking the path relative to home gives back the
    // tree's key, such as "folder 3/same.txt". This catches a record paired with another item's
    // content, which the sorted comparison above would miss.
    expect(await fs.readFile(path.join(trash, "files", name), "utf8")).toBe(tree[path.relative(home, info!.path!)]);
  }
});

test("recycle bin round trip: delete, a valid .trashinfo, listed, restored by hand, emptied", async () => {
  const docs = path.join(home, "docs");
  await writeTree(docs, { "a b.txt": "a", "folder/x.txt": "x", "second/a b.txt": "again" });
  const before = Date.now();
  const result = await deleteItems(events, [path.join(docs, "a b.txt"), path.join(docs, "folder")], false, env);
  expect(result.errors).toEqual([]);
  // Deleted in a second request, when "a b.txt" is already taken in the bin, so moveToTrash has to
  // go on to its next numbered candidate.
  await deleteItems(events, [path.join(docs, "second", "a b.txt")], false, env);
  expect(await readTree(docs)).toEqual({ "second/": "" });

  const trash = path.join(home, ".local/share/Trash");
  const infoText = await fs.readFile(path.join(trash, "info", "a b.txt.trashinfo"), "utf8");
  expect(infoText).toMatch(/^\[Trash Info\]\nPath=.*a%20b\.txt\nDeletionDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\n$/);
  const info = parseTrashInfo(infoText);
  expect(info?.path).toBe(path.join(docs, "a b.txt"));
  // The record keeps whole seconds: a deletion at 12:00:00.700 reads back as 12:00:00.000. The
  // lower bound is therefore rounded down to the second too.
  expect(info?.deletedAt?.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  // The second item of the same name gets its own name in the bin.
  expect((await fs.readdir(path.join(trash, "files"))).sort()).toEqual(["a b (2).txt", "a b.txt", "folder"]);

  const listed = await listTrash(env);
  // listTrash also reads the trash folders of mounted volumes, whose items must not count here.
  const mine = listed.filter((i) => i.recyclePath.startsWith(trash));
  // The default sort compares the rows as comma-joined text. After the equal names, "," sorts
  // before "/", so the row from docs precedes the one from docs/second. A folder reports size 0
  // whatever it holds.
  expect(mine.map((i) => [i.name, i.originalLocation, i.isDirectory, i.size]).sort()).toEqual([
    ["a b.txt", docs, false, 1],
    ["a b.txt", path.join(docs, "second"), false, 5],
    ["folder", docs, true, 0],
  ]);
  expect(mine.every((i) => i.deletedDate.length > 0)).toBe(true);

  expect(await emptyTrash(env)).toEqual({ ok: true });
  expect(await fs.readdir(path.join(trash, "files"))).toEqual([]);
  expect(await fs.readdir(path.join(trash, "info"))).toEqual([]);
  expect((await listTrash(env)).filter((i) => i.recyclePath.startsWith(trash))).toEqual([]);
});

test("an item on another volume goes to that volume's .Trash-$uid with a relative path", async () => {
  const shm = await makeTempDir("trash-vol", "/dev/shm");
  const volumeTrash = path.join("/dev/shm", `.Trash-${process.getuid?.() ?? 0}`);
  try {
    await writeTree(shm, { "v.txt": "v" });
    const result = await deleteItems(events, [path.join(shm, "v.txt")], false, env);
    expect(result.errors).toEqual([]);
    const recorded = (await fs.readdir(path.join(volumeTrash, "info"))).map((n) => path.join(volumeTrash, "info", n));
    // Other runs may add and remove their own records meanwhile.
    const texts = await Promise.all(recorded.map((p) => fs.readFile(p, "utf8").catch(() => "")));
    expect(
      texts.some((t) => t.includes(`Path=${encodeTrashPath(path.relative("/dev/shm", path.join(shm, "v.txt")))}\n`)),
    ).toBe(true);
    const listed = await listTrash(env);
    // The record holds a path relative to the volume, and listTrash joins it to the volume's top
    // folder, so the location comes back absolute.
    expect(listed).toContainEqual(expect.objectContaining({ name: "v.txt", originalLocation: shm }));
  } finally {
    // Remove only this test's own entries: other runs may share the volume's trash.
    for (const item of (await listTrash(env)).filter((i) => i.originalLocation === shm)) {
      await fs.rm(item.recyclePath, { recursive: true, force: true });
      // The record is found from the item: two levels up from files/name is the trash root, and
      // its info folder holds name.trashinfo.
      await fs.rm(
        path.join(path.dirname(path.dirname(item.recyclePath)), "info", `${path.basename(item.recyclePath)}.trashinfo`),
        { force: true },
      );
    }
    await fs.rm(shm, { recursive: true, force: true });
  }
});

describe("deleteItems", () => {
  test("permanent deletion removes for good, not into the bin; a symlink goes, its target stays", async () => {
    const docs = path.join(home, "docs");
    await writeTree(docs, { "f.txt": "f", "keep/k.txt": "k" });
    await fs.symlink(path.join(docs, "keep"), path.join(docs, "link"));
    const result = await deleteItems(events, [path.join(docs, "f.txt"), path.join(docs, "link")], true, env);
    expect(result.succeeded).toHaveLength(2);
    // readTree would show a surviving link as a "link" entry, so this one comparison proves both
    // that the link is gone and that its target is intact.
    expect(await readTree(docs)).toEqual({ "keep/k.txt": "k" });
    // With nothing trashed the folder may not exist at all, which counts as empty.
    expect(await fs.readdir(path.join(home, ".local/share/Trash/files")).catch(() => [])).toEqual([]);
  });

  test("a missing item is an error entry", async () => {
    const result = await deleteItems(events, [path.join(home, "gone")], false, env);
    expect(result.errors).toEqual([{ path: path.join(home, "gone"), error: "Not found" }]);
  });

  test("remote items cannot go to the recycle bin", async () => {
    const result = await deleteItems(events, ["sftp://nowhere/a.txt"], false, env);
    expect(result.errors).toEqual([{ path: "sftp://nowhere/a.txt", error: REMOTE_NOT_TRASHABLE }]);
    // The check above compares the constant with itself, so the wording shown to users is pinned
    // here.
    expect(REMOTE_NOT_TRASHABLE).toBe(
      "Remote items cannot be moved to the Recycle Bin. Delete them permanently instead.",
    );
  });
});

test("a full bin is listed and emptied whole, even where few file descriptors are allowed", async () => {
  const trash = path.join(home, ".local/share/Trash");
  // Far more records than the 80 descriptors allowed below, whereas listTrash reads 32 at a time.
  const count = 400;
  await fs.mkdir(path.join(trash, "files"), { recursive: true });
  await fs.mkdir(path.join(trash, "info"), { recursive: true });
  for (let i = 0; i < count; i++) {
    // Each item is a folder with a file in it, so emptying has to remove recursively.
    await fs.mkdir(path.join(trash, "files", `f${i}`));
    await fs.writeFile(path.join(trash, "files", `f${i}`, "x"), "x");
    await fs.writeFile(
      path.join(trash, "info", `f${i}.trashinfo`),
      `[Trash Info]\nPath=/tmp/f${i}\nDeletionDate=2026-01-02T03:04:05\n`,
    );
  }
  // A desktop session usually allows 1024 descriptors; a smaller bin under a smaller limit shows the same fault.
  const script = path.join(home, "bin.mts");
  const here = path.dirname(new URL(import.meta.url).pathname);
  // The limit applies to a whole process, so the listing and emptying run in a child that reports
  // one line of JSON. JSON.stringify also turns the paths into quoted string literals for the
  // script.
  await fs.writeFile(
    script,
    `import { listTrash } from ${JSON.stringify(path.join(here, "listTrash.ts"))};
import { emptyTrash } from ${JSON.stringify(path.join(here, "emptyTrash.ts"))};
const env = { HOME: ${JSON.stringify(home)} };
const listed = (await listTrash(env)).filter((i) => i.recyclePath.startsWith(${JSON.stringify(trash)})).length;
console.log(JSON.stringify({ listed, emptied: await emptyTrash(env) }));
`,
  );
  const tsx = path.join(here, "../../node_modules/.bin/tsx");
  const { stdout } = await promisify(execFile)("prlimit", ["--nofile=80:80", tsx, script]);
  // A record that cannot be opened drops out of the list without an error, so only the exact count
  // reveals it.
  expect(JSON.parse(stdout)).toEqual({ listed: count, emptied: { ok: true } });
  expect(await fs.readdir(path.join(trash, "files"))).toEqual([]);
}, 30_000);
