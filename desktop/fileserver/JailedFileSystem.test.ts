/*
 * Runs JailedFileSystem on real files in a temporary folder, where a share holds oddly named files
 * and links that stay inside or lead out, with a file beside it that must stay out of reach. The
 * setup opens the same folder twice, writable and read-only, and the tests share both. They depend
 * on what earlier ones leave behind: the listing test names the root's exact contents, so the
 * upload test writes to /sub.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { JailedFileSystem } from "./JailedFileSystem";

let base: string;
let jail: JailedFileSystem;
let readOnly: JailedFileSystem;

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-jail-"));
  const root = path.join(base, "share");
  await fs.mkdir(path.join(root, "sub"), { recursive: true });
  await fs.writeFile(path.join(root, "a.txt"), "inside");
  // Only the slash and the null byte are barred from a POSIX name, so this and the next are single
  // files in the root, not paths.
  await fs.writeFile(path.join(root, "..%2f"), "odd name");
  await fs.writeFile(path.join(root, "back\\slash"), "odd name");
  await fs.writeFile(path.join(base, "secret.txt"), "outside");
  await fs.symlink(path.join(base, "secret.txt"), path.join(root, "out-link"));
  await fs.symlink("/dev", path.join(root, "dev-link"));
  await fs.symlink("sub", path.join(root, "in-link"));
  jail = await JailedFileSystem.open(root, false);
  readOnly = await JailedFileSystem.open(root, true);
});
afterAll(() => fs.rm(base, { recursive: true, force: true }));

describe("virtualPath keeps every client path inside the share", () => {
  test.each([
    ["..", "/", "/"],
    ["../../etc/passwd", "/sub", "/etc/passwd"],
    ["/etc/passwd", "/sub", "/etc/passwd"],
    ["%2e%2e/x", "/", "/%2e%2e/x"],
    ["..\\..\\x", "/", "/..\\..\\x"],
    ["b.txt", "/sub", "/sub/b.txt"],
  ])("%s from %s is %s", (input, cwd, expected) => {
    // For ../../etc/passwd from /sub, the first step up reaches / and the second stays there,
    // which gives /etc/passwd, a path below the share's own root.
    expect(jail.virtualPath(input, cwd)).toBe(expected);
  });
});

describe("the jailed file system", () => {
  test.each(["/out-link", "/dev-link/null", "/dev-link"])("refuses %s, which leads outside", async (p) => {
    // realpath turns /dev-link/null into /dev/null, which does not start with the root, so
    // existing() refuses it before a file is opened.
    await expect(jail.openRead(p)).rejects.toMatchObject({ code: "permission" });
    await expect(jail.stat(p)).rejects.toMatchObject({ code: "permission" });
  });

  test("follows links inside the share, lists no link that leaves it, and takes odd names as names", async () => {
    expect((await jail.stat("/in-link")).isDirectory()).toBe(true);
    // out-link and dev-link are missing because list() drops a name whose stat() throws.
    const names = (await jail.list("/")).map((e) => e.name).sort();
    expect(names).toEqual(["..%2f", "a.txt", "back\\slash", "in-link", "sub"]);
  });

  test.each([
    ["writing", (j: JailedFileSystem) => j.openWrite("/new.txt", "replace")],
    ["mkdir", (j: JailedFileSystem) => j.mkdir("/made")],
    ["remove", (j: JailedFileSystem) => j.remove("/a.txt")],
    ["rmdir", (j: JailedFileSystem) => j.rmdir("/sub")],
    ["rename", (j: JailedFileSystem) => j.rename("/a.txt", "/b.txt")],
    ["chmod", (j: JailedFileSystem) => j.setAttributes("/a.txt", { mode: 0o777 })],
  ])("read-only refuses %s", async (_name, change) => {
    await expect(change(readOnly)).rejects.toMatchObject({ code: "permission" });
  });

  test("an upload appears under its name only on commit, and an aborted one leaves nothing", async () => {
    const upload = await jail.openWrite("/sub/up.txt", "replace");
    await upload.handle.write("partial");
    expect(await fs.readdir(path.join(jail.root, "sub"))).not.toContain("up.txt");
    await upload.commit();
    expect(await fs.readFile(path.join(jail.root, "sub", "up.txt"), "utf8")).toBe("partial");
    const aborted = await jail.openWrite("/sub/up.txt", "replace");
    await aborted.handle.write("other");
    await aborted.abort();
    // This upload aimed at a file that exists, so abort must drop the hidden file and leave the
    // committed one.
    expect(await fs.readdir(path.join(jail.root, "sub"))).toEqual(["up.txt"]);
    expect(await fs.readFile(path.join(jail.root, "sub", "up.txt"), "utf8")).toBe("partial");
  });

  test("only permission bits change, and the share's root cannot be removed or renamed", async () => {
    await jail.setAttributes("/a.txt", { mode: 0o4755 });
    // The mask 0o7777 takes in the set-id bits, so a kept 0o4000 would show here; 0o4755 & 0o777
    // leaves 0o755.
    expect((await fs.stat(path.join(jail.root, "a.txt"))).mode & 0o7777).toBe(0o755);
    await expect(jail.rmdir("/")).rejects.toMatchObject({ code: "permission" });
    await expect(jail.rename("/", "/x")).rejects.toMatchObject({ code: "permission" });
  });
});
