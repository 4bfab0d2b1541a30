/*
 * Checks directory listings, subfolder listings and typed-path lookup against real files in a
 * temporary folder. One base folder is made before all tests and removed after them, and the
 * groups build their own fixtures inside it. The main listing tests run twice over the same named
 * items, once alone and once among 600 padding files, so expected counts are written relative to
 * the padding. Failures are expected as an empty listing with a reason, not as a rejection. One
 * case needs a second process under another user, because permissions do not stop root.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { listDirectory, listSubfolders, pathExists } from "./browse";

const run = promisify(execFile);
/**
 * The TypeScript runner is called by its full path, so the probe process below does not depend on
 * PATH to find it.
 */
const tsx = path.resolve(import.meta.dirname, "../../node_modules/.bin/tsx");

const names = {
  spaces: "a file with spaces.txt",
  unicode: "ünïcødé 文件.md",
  newline: "line\nbreak.txt",
  hidden: ".hidden-file",
  folder: "Sub Folder",
  linkToFolder: "link to folder",
  dangling: "dangling link",
  readOnly: "read-only.pdf",
};

/**
 * Makes nine items plus the padding: seven visible ones and two whose names start with a dot. The
 * counts and sizes asserted below depend on this, so an item added here changes them.
 */
async function makeFixture(root: string, padding: number): Promise<void> {
  await fs.writeFile(path.join(root, names.spaces), "12345");
  await fs.writeFile(path.join(root, names.unicode), "# hi");
  await fs.writeFile(path.join(root, names.newline), "x");
  await fs.writeFile(path.join(root, names.hidden), "secret");
  await fs.mkdir(path.join(root, names.folder));
  await fs.mkdir(path.join(root, ".hidden-folder"));
  await fs.symlink(path.join(root, names.folder), path.join(root, names.linkToFolder));
  // The target is never created, which leaves the link dangling.
  await fs.symlink(path.join(root, "nowhere"), path.join(root, names.dangling));
  await fs.writeFile(path.join(root, names.readOnly), "%PDF");
  await fs.chmod(path.join(root, names.readOnly), 0o444);
  for (let i = 0; i < padding; i++) await fs.writeFile(path.join(root, `pad-${i}.log`), "");
}

let base: string;
beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-browse-"));
});
afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

// Small folders are stated on the event loop, big ones on the stat workers: both must answer the same.
describe.each([
  ["a small folder", 0],
  ["a big folder", 600],
])("listDirectory of %s", (_name, padding) => {
  // Each run gets a folder named after its padding, fixture-0 or fixture-600, so the two never mix
  // inside the shared base.
  let root: string;
  beforeAll(async () => {
    root = path.join(base, `fixture-${padding}`);
    await fs.mkdir(root);
    await makeFixture(root, padding);
  });

  // Checks for an error before indexing by name, so a failed listing shows its reason instead of
  // looking like a missing item.
  const byName = async (showHidden: boolean) => {
    const listing = await listDirectory(root, showHidden);
    expect(listing.error).toBeUndefined();
    return new Map(listing.entries.map((e) => [e.name, e]));
  };

  test("hidden items appear only when asked", async () => {
    const shown = await byName(false);
    expect(shown.has(names.hidden)).toBe(false);
    expect(shown.has(".hidden-folder")).toBe(false);
    // Nine fixture items less the two dot names gives 7, so 607 are expected in the big folder,
    // and 609 once hidden ones are shown.
    expect(shown.size).toBe(7 + padding);
    const all = await byName(true);
    // The size is the six bytes of "secret". The leading dot marks the file as hidden and does not
    // start an extension, hence the empty string.
    expect(all.get(names.hidden)).toMatchObject({ isHidden: true, size: 6, extension: "" });
    expect(all.get(".hidden-folder")).toMatchObject({ isHidden: true, isDirectory: true });
    expect(all.size).toBe(9 + padding);
  });

  test("names with spaces, unicode and newlines keep their exact name and path", async () => {
    const shown = await byName(false);
    for (const name of [names.spaces, names.unicode, names.newline]) {
      expect(shown.get(name)).toMatchObject({ name, path: path.join(root, name), isDirectory: false });
    }
    expect(shown.get(names.spaces)).toMatchObject({ size: 5, extension: ".txt" });
    expect(shown.get(names.unicode)?.extension).toBe(".md");
  });

  test("every field of a file is filled in", async () => {
    const entry = (await byName(false)).get(names.spaces);
    const st = await fs.stat(path.join(root, names.spaces));
    // Equality on the whole object also catches a field that was added, unlike the partial matches
    // elsewhere. Times are whole milliseconds, and a birth time of 0 falls back to the change
    // time.
    expect(entry).toEqual({
      name: names.spaces,
      path: path.join(root, names.spaces),
      extension: ".txt",
      isDirectory: false,
      isSymlink: false,
      isHidden: false,
      isSystem: false,
      isReadOnly: false,
      size: 5,
      createdAt: Math.round(st.birthtimeMs || st.ctimeMs),
      modifiedAt: Math.round(st.mtimeMs),
      accessedAt: Math.round(st.atimeMs),
      category: expect.any(String),
      typeLabel: expect.any(String),
    });
  });

  test("symlinks report the target's kind, a dangling one the link itself", async () => {
    const shown = await byName(false);
    // The link counts as a folder because its target is one, and its size is given as 0.
    expect(shown.get(names.linkToFolder)).toMatchObject({ isSymlink: true, isDirectory: true, size: 0 });
    expect(shown.get(names.dangling)).toMatchObject({ isSymlink: true, isDirectory: false });
    expect(shown.get(names.folder)).toMatchObject({ isSymlink: false, isDirectory: true, category: "folder" });
  });

  test("a file without write permission is read-only", async () => {
    const shown = await byName(false);
    expect(shown.get(names.readOnly)?.isReadOnly).toBe(true);
    expect(shown.get(names.unicode)?.isReadOnly).toBe(false);
  });

  test("a folder given with a trailing slash or dot segments lists the children's normal paths", async () => {
    // The path goes into the subfolder and back out, so it names root again. The child's path must
    // come out without any of those detours.
    const listing = await listDirectory(`${root}/./${names.folder}/../`, false);
    expect(listing.entries.find((e) => e.name === names.spaces)?.path).toBe(path.join(root, names.spaces));
  });

  test("listSubfolders answers only the folders", async () => {
    const folders = await listSubfolders(root, true);
    // Both sides are sorted, so the order of the answer is not tested. The link to a folder counts
    // as a folder, while the dangling link is left out.
    expect(folders.map((f) => f.name).sort()).toEqual([".hidden-folder", names.linkToFolder, names.folder].sort());
  });
});

describe("listDirectory failures answer an empty listing with a reason", () => {
  // Paths are given as functions because this table is built while tests are collected, before
  // beforeAll has set the base folder.
  test.each([
    ["a missing folder", (b: string) => path.join(b, "no such folder"), "Folder not found"],
    ["a path that is a file", (b: string) => path.join(b, "plain.txt"), "Not a folder"],
    ["a relative path", () => "relative/path", "Not a folder path: relative/path"],
    ["a path with NUL", (b: string) => `${b}/x\0y`, expect.stringMatching(/^Not a folder path/)],
    ["a remote location of no session", () => "sftp://nobody/x", "This remote session is not connected"],
  ])("%s", async (_name, pathOf, error) => {
    await fs.writeFile(path.join(base, "plain.txt"), "x");
    expect(await listDirectory(pathOf(base), false)).toEqual({ entries: [], error });
  });

  test("an unreadable folder says Permission denied (probed as an unprivileged user)", async () => {
    // Root reads everything, so the probe runs as "nobody" against a folder only root may open.
    const open = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-perm-"));
    try {
      // mkdtemp creates the folder for its owner alone. It is opened here so that "nobody" can
      // reach the probe script, leaving the inner folder as the only locked one.
      await fs.chmod(open, 0o755);
      const locked = path.join(open, "locked");
      await fs.mkdir(locked, { mode: 0o700 });
      await fs.writeFile(path.join(locked, "inside.txt"), "x");
      const probe = path.join(open, "probe.mts");
      const browse = path.resolve(import.meta.dirname, "browse.ts");
      // The module path is embedded through JSON.stringify to become a valid string literal. The
      // .mts ending makes the probe an ES module, which its top-level await requires.
      await fs.writeFile(
        probe,
        `import { listDirectory } from ${JSON.stringify(browse)};\n` +
          "console.log(JSON.stringify(await listDirectory(process.argv[2], true)));\n",
      );
      await fs.chmod(probe, 0o644);
      // runuser needs root to switch users. HOME is replaced so the probe does not inherit the
      // home folder of the user running the tests.
      const { stdout } = await run("runuser", ["-u", "nobody", "--", tsx, probe, locked], {
        env: { ...process.env, HOME: open },
      });
      // Only the last line of output is parsed, so anything printed before the answer does no
      // harm.
      expect(JSON.parse(stdout.trim().split("\n").at(-1) ?? "")).toEqual({ entries: [], error: "Permission denied" });
    } finally {
      await fs.rm(open, { recursive: true, force: true });
    }
  });
});

describe("pathExists", () => {
  let home: string;
  beforeAll(async () => {
    home = path.join(base, "home");
    await fs.mkdir(path.join(home, "Documents"), { recursive: true });
    await fs.writeFile(path.join(home, "notes.txt"), "n");
  });

  // Expected values are functions for the same reason as above: home is still undefined when the
  // table is built. The last row shows that a bare name is not looked up under home, although a
  // Documents folder exists there, and comes back as typed.
  test.each([
    ["~", () => ({ exists: true, isDirectory: true, resolved: home })],
    ["~/Documents", () => ({ exists: true, isDirectory: true, resolved: path.join(home, "Documents") })],
    ["~/notes.txt", () => ({ exists: true, isDirectory: false, resolved: path.join(home, "notes.txt") })],
    ["  HOME/Documents/  ", () => ({ exists: true, isDirectory: true, resolved: path.join(home, "Documents") })],
    [
      "HOME/Documents/../notes.txt",
      () => ({ exists: true, isDirectory: false, resolved: path.join(home, "notes.txt") }),
    ],
    ["HOME/missing", () => ({ exists: false, isDirectory: false, resolved: path.join(home, "missing") })],
    ["Documents", () => ({ exists: false, isDirectory: false, resolved: "Documents" })],
  ])("%s", async (typed, expected) => {
    // HOME in a row stands for the real fixture path, which is known only now. The padded row thus
    // also checks that outer spaces and the trailing slash are dropped from the resolved path.
    expect(await pathExists(home, typed.replace("HOME", home))).toEqual(expected());
  });
});
