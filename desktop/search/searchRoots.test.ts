/*
 * Checks how a search location turns into the folders to walk, using real folders for the device
 * numbers and a made-up drive list.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { searchRoots } from "./searchRoots";

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-roots-"));
  await fs.mkdir(path.join(dir, "sub"));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

test("This PC searches each file system once, and no root walks into another", async () => {
  // "sub" is on the device of its parent and "gone" does not exist, so both drop out. The test
  // relies on /dev/shm being a file system apart from the temp folder.
  const drives = async () => [dir, path.join(dir, "sub"), "/dev/shm", path.join(dir, "gone")];
  const roots = await searchRoots("tarnwick://this-pc", "/home/x", drives);
  expect(roots.map((r) => r.path)).toEqual([dir, "/dev/shm"]);
  expect(roots[0]?.skipPaths).toEqual(["/dev/shm"]);
  expect(roots[0]?.device).toBe((await fs.stat(dir)).dev);
});

test.each([
  ["tarnwick://home", ["/home/x"]],
  ["tarnwick://recycle-bin", []],
  ["/srv/data", ["/srv/data"]],
  ["sftp://work/home/docs", ["sftp://work/home/docs"]],
])("the root %s searches %j", async (rootPath, expected) => {
  const roots = await searchRoots(rootPath, "/home/x", async () => []);
  expect(roots.map((r) => r.path)).toEqual(expected);
});
