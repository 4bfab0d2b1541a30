/*
 * Runs the temp-file replacement of atomicWrite against real files in one temporary folder shared
 * by all the cases. A case puts old content, or a folder with something in it, at the target,
 * drives the write through commit, abort or a fill, and then reads the folder back to see what the
 * target holds and that the temp is gone. Because the folder outlives each case, the cases use
 * different file names.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { replaceThroughTemp, startReplacement } from "./atomicWrite";

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-atomic-"));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * Only names the temp and does not create it: startReplacement opens it with "wx", which fails
 * when the file already exists.
 */
async function oldFile(name: string): Promise<{ target: string; temp: string }> {
  const target = path.join(dir, name);
  await fs.writeFile(target, "old");
  return { target, temp: path.join(dir, `.${name}.tmp`) };
}

describe("a replacement through a temp file", () => {
  test("keeps the old content until commit, then holds the new one", async () => {
    const { target, temp } = await oldFile("commit.txt");
    const replacement = await startReplacement(target, temp, 0o600);
    await replacement.handle.write("new");
    expect(await fs.readFile(target, "utf8")).toBe("old");
    await replacement.commit();
    expect(await fs.readFile(target, "utf8")).toBe("new");
    expect(await fs.readdir(dir)).not.toContain(".commit.txt.tmp");
  });

  test("an abort leaves the old file and no temp, and a commit after it fails", async () => {
    const { target, temp } = await oldFile("abort.txt");
    const replacement = await startReplacement(target, temp, 0o600);
    await replacement.handle.write("new");
    await replacement.abort();
    await expect(replacement.commit()).rejects.toThrow("abandoned");
    expect(await fs.readFile(target, "utf8")).toBe("old");
    expect(await fs.readdir(dir)).not.toContain(".abort.txt.tmp");
  });

  test("a commit after one that failed fails too", async () => {
    const target = path.join(dir, "taken");
    // A file cannot be renamed over a folder that has something in it, so commit gets through sync
    // and close and fails at the rename.
    await fs.mkdir(path.join(target, "inside"), { recursive: true });
    const replacement = await startReplacement(target, path.join(dir, ".taken.tmp"), 0o600);
    await replacement.handle.write("new");
    await expect(replacement.commit()).rejects.toThrow();
    // The failed commit left the state at "aborted", so this one throws at once; after a
    // successful commit a repeat would return quietly.
    await expect(replacement.commit()).rejects.toThrow("abandoned");
    expect(await fs.readdir(dir)).not.toContain(".taken.tmp");
  });

  test.each([
    ["the fill throws", "fill.txt", false],
    ["the rename fails", "rename", true],
  ])("when %s the temp is removed and the error passed on", async (_case, name, overFolder) => {
    const target = path.join(dir, name);
    if (overFolder) await fs.mkdir(path.join(target, "inside"), { recursive: true });
    else await fs.writeFile(target, "old");
    const temp = path.join(dir, `.${name}.tmp`);
    const fill = async (handle: fs.FileHandle) => {
      await handle.write("new");
      // With a folder as target the fill succeeds, so the rejection has to come from the rename
      // inside commit.
      if (!overFolder) throw new Error("fill failed");
    };
    await expect(replaceThroughTemp(target, temp, 0o600, fill)).rejects.toThrow();
    expect(await fs.readdir(dir)).not.toContain(`.${name}.tmp`);
    if (!overFolder) expect(await fs.readFile(target, "utf8")).toBe("old");
  });
});
