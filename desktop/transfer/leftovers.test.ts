// A host killed mid-operation leaves either the old or the complete new item under every final name, and the
// next run cleans up what it left once the folder is listed or written.
import { spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { listDirectory } from "../ops/browse";
import { type KillPoint, killAt, sometime } from "../ops/testing/killedMidway";
import { directoryDelta } from "../watch/directoryDelta";
import { forgetSweeps, sweepLeftovers } from "./leftovers";
import { parseTempName, TEMP_PREFIX, tempName } from "./tempName";
import { makeTempDir } from "./treeFixture";

const BIG = 192 * 1024 * 1024;
let root: string;

beforeAll(async () => {
  root = await makeTempDir("leftovers");
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const leftoversIn = async (dir: string) => (await fs.readdir(dir)).filter((n) => n.startsWith(TEMP_PREFIX));

/** What a restarted host does: list the folder, after which the leftovers go. */
async function listedAfterRestart(folder: string): Promise<string[]> {
  forgetSweeps();
  const listing = await listDirectory(folder, true);
  await expect.poll(() => leftoversIn(folder), { timeout: 10_000 }).toEqual([]);
  return listing.entries.map((e) => e.name);
}

async function sizeOf(file: string): Promise<number | undefined> {
  return (await fs.stat(file).catch(() => undefined))?.size;
}

/** A kill at a hold stands mid-way by its making: the operation has left a temporary behind. */
async function killedPartway(method: string, args: unknown[], watched: string, point: KillPoint): Promise<boolean> {
  await killAt(method, args, watched, point);
  const left = (await leftoversIn(watched)).length > 0;
  if ("hold" in point) expect(left, `a kill at ${JSON.stringify(point.hold)} leaves a temporary`).toBe(true);
  return "hold" in point;
}

const beforeAnyRename: KillPoint = { hold: { at: "rename", passed: 0 } };

describe("killed mid-way", () => {
  const timed = sometime(0, 30, 120);

  test("a copy replacing into a folder leaves every file old or complete", async () => {
    // Many files, as a copy of one file may be a clone that no kill can land in the middle of.
    const src = path.join(root, "copy-src", "data");
    const dst = path.join(root, "copy-dst");
    await fs.mkdir(src, { recursive: true });
    await Promise.all(
      Array.from({ length: 3000 }, (_, i) => fs.writeFile(path.join(src, `f${i}.bin`), Buffer.alloc(4096, 1))),
    );
    // Held before any file takes its name, and with some of them in place.
    const points: KillPoint[] = [beforeAnyRename, { hold: { at: "rename", passed: 1000 } }, ...timed];
    for (const point of points) {
      await fs.rm(dst, { recursive: true, force: true });
      await fs.mkdir(path.join(dst, "data"), { recursive: true });
      await fs.writeFile(path.join(dst, "data", "old.txt"), "old");
      const merged = path.join(dst, "data");
      const held = await killedPartway("transferItems", ["copy", [src], dst, "replace", "op-kill"], merged, point);
      const names = await listedAfterRestart(merged);
      expect(names).toContain("old.txt");
      if (held) expect(names.length).toBeLessThan(3001);
      // Folders merge: the old file stays, and every copied file is there whole or not at all.
      expect(await fs.readFile(path.join(dst, "data", "old.txt"), "utf8")).toBe("old");
      for (const name of await fs.readdir(path.join(dst, "data"))) {
        if (name !== "old.txt") expect(await sizeOf(path.join(dst, "data", name))).toBe(4096);
      }
    }
  }, 120_000);

  test("a ZIP leaves no archive or the complete one", async () => {
    const src = path.join(root, "zip-src");
    await fs.mkdir(src, { recursive: true });
    const big = path.join(src, "big.bin");
    await fs.writeFile(big, Buffer.alloc(BIG, 2));
    // Held halfway through the file's data, and with the archive written but not yet under its name.
    const points: KillPoint[] = [{ hold: { at: "read", source: big, bytes: BIG / 2 } }, beforeAnyRename, ...timed];
    for (const [i, point] of points.entries()) {
      const out = path.join(root, `zip-out-${i}`);
      await fs.mkdir(out);
      const zip = path.join(out, "a.zip");
      const held = await killedPartway("compressToZip", [[big], zip, "zip-kill"], out, point);
      const names = await listedAfterRestart(out);
      expect(names.length === 0 || names[0] === "a.zip").toBe(true);
      if (held) expect(names).toEqual([]);
      if (names.length > 0) expect(spawnSync("unzip", ["-tq", zip]).status).toBe(0);
    }
  }, 120_000);

  test("an extraction leaves no folder or the complete one", async () => {
    const src = path.join(root, "unzip-src");
    await fs.mkdir(src, { recursive: true });
    await fs.writeFile(path.join(src, "big.bin"), Buffer.alloc(BIG, 3));
    const zip = path.join(src, "big.zip");
    spawnSync("zip", ["-q", "-0", "-j", zip, path.join(src, "big.bin")]);
    // Held with the file written but not yet under its name.
    for (const [i, point] of [beforeAnyRename, ...timed].entries()) {
      const out = path.join(root, `unzip-out-${i}`);
      await fs.mkdir(out);
      const held = await killedPartway("extractZip", [zip, out, "unzip-kill"], out, point);
      const names = await listedAfterRestart(out);
      if (held) expect(names).toEqual([]);
      for (const name of names) expect(await sizeOf(path.join(out, name))).toBe(BIG);
    }
  }, 120_000);

  test("a text save leaves the old text or the complete new one", async () => {
    const dir = path.join(root, "save");
    await fs.mkdir(dir);
    const file = path.join(dir, "notes.txt");
    const newText = "n".repeat(BIG / 4);
    // Held with the new text written and synced, but not yet under the file's name.
    for (const point of [beforeAnyRename, ...timed]) {
      await fs.writeFile(file, "old text");
      const held = await killedPartway("saveTextFile", [file, newText], dir, point);
      expect(await listedAfterRestart(dir)).toEqual(["notes.txt"]);
      const size = await sizeOf(file);
      expect(held ? size === 8 : size === 8 || size === newText.length).toBe(true);
    }
  }, 120_000);
});

describe("a replace caught between its two renames", () => {
  /** The id of a process that has ended, as the owner of hand-made leftovers. */
  function deadOwner(name: string): string {
    const { pid } = spawnSync("true");
    const parts = parseTempName(name);
    if (!parts || !pid) throw new Error("no temp name");
    return name.replace(`${TEMP_PREFIX}${parts.pid}-${parts.start}-`, `${TEMP_PREFIX}${pid}-0-`);
  }

  test.each([
    ["the old item set aside, the new one complete", true, false, "new"],
    ["the new item already in place", false, true, "new"],
    ["the old item set aside and no new one", false, false, "old"],
  ])("%s: the next sweep ends with one item under the name", async (_name, hasTemp, targetInPlace, expected) => {
    const dir = await fs.mkdtemp(path.join(root, "swap-"));
    const temp = deadOwner(tempName("part"));
    const aside = deadOwner(tempName("old"));
    const record = deadOwner(tempName("swap"));
    await fs.mkdir(path.join(dir, aside));
    await fs.writeFile(path.join(dir, aside, "which"), "old");
    if (hasTemp) {
      await fs.mkdir(path.join(dir, temp));
      await fs.writeFile(path.join(dir, temp, "which"), "new");
    }
    if (targetInPlace) {
      await fs.mkdir(path.join(dir, "target"));
      await fs.writeFile(path.join(dir, "target", "which"), "new");
    }
    await fs.writeFile(path.join(dir, record), JSON.stringify({ temp, target: "target", aside }));
    expect((await listDirectory(dir, true)).entries.map((e) => e.name)).toEqual(targetInPlace ? ["target"] : []);
    await sweepLeftovers(dir);
    expect(await fs.readdir(dir), JSON.stringify(await fs.readdir(dir))).toEqual(["target"]);
    expect(await fs.readFile(path.join(dir, "target", "which"), "utf8")).toBe(expected);
  });

  test("a running operation's temporaries are hidden but left alone", async () => {
    const dir = await fs.mkdtemp(path.join(root, "alive-"));
    const mine = tempName("part");
    await fs.writeFile(path.join(dir, mine), "in progress");
    await fs.writeFile(path.join(dir, "visible.txt"), "x");
    expect((await listDirectory(dir, true)).entries.map((e) => e.name)).toEqual(["visible.txt"]);
    const delta = await directoryDelta(dir, [mine, "visible.txt"]);
    expect(delta.changed.map((e) => e.name)).toEqual(["visible.txt"]);
    expect(delta.removed).toEqual([]);
    await sweepLeftovers(dir);
    expect((await fs.readdir(dir)).sort()).toEqual([mine, "visible.txt"].sort());
  });
});
