import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { listDirectory } from "../ops/browse";
import type { ChildHold } from "../ops/testing/childHolds";
import { type KillPoint, killAt, sometime } from "../ops/testing/killedMidway";
import { forgetSweeps } from "./leftovers";
import { TEMP_PREFIX } from "./tempName";
import { makeTempDir } from "./treeFixture";

const NEW_SIZE = 512 * 1024 * 1024;
const OLD = Buffer.alloc(1024 * 1024, "A");
let root: string;
let source: string;

beforeAll(async () => {
  root = await makeTempDir("crash");
  await fs.mkdir(path.join(root, "dst"));
  await fs.mkdir(path.join(root, "src"));
  source = path.join(root, "src", "big.bin");
  await fs.writeFile(source, Buffer.alloc(NEW_SIZE, "B"));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function isAll(file: string, byte: string, size: number): Promise<boolean> {
  const data = await fs.readFile(file);
  return data.length === size && data.every((b) => b === byte.charCodeAt(0));
}

/** Kills the copy at `point`; answers the size of the temporary it left, if any. */
async function killDuringCopy(point: KillPoint): Promise<number | undefined> {
  const dst = path.join(root, "dst");
  await killAt("transferItems", ["copy", [source], dst, "replace", "op-child"], dst, point);
  const leftover = (await fs.readdir(dst)).find((n) => n.startsWith(TEMP_PREFIX));
  const size = leftover ? (await fs.stat(path.join(dst, leftover))).size : undefined;
  // What a restarted host does: the next listing of the folder removes what the killed process left.
  forgetSweeps();
  await listDirectory(dst, true);
  await expect.poll(async () => (await fs.readdir(dst)).filter((n) => n.startsWith(TEMP_PREFIX))).toEqual([]);
  return size;
}

const held = (hold: ChildHold) => ({ hold });

test.each<[string, () => KillPoint, (leftSize: number | undefined) => boolean]>([
  // The held kills land mid-copy by their making, and leave the temporary they stopped at.
  [
    "halfway through the new data",
    () => held({ at: "kernelCopy", source, bytes: NEW_SIZE / 2 }),
    (size) => size === NEW_SIZE / 2,
  ],
  [
    "with the new file whole, before it takes the name",
    () => held({ at: "rename", passed: 0 }),
    (size) => size === NEW_SIZE,
  ],
  // Kills at moments no hold picks, which may come after the copy's end.
  ...sometime(0, 20, 60, 150).map((point): [string, () => KillPoint, () => boolean] => [
    `${point.delayMs} ms after it starts writing`,
    () => point,
    () => true,
  ]),
])(
  "killing the host mid replace-copy %s leaves the complete old file or the complete new one",
  async (_when, point, leftAsHeld) => {
    const target = path.join(root, "dst", "big.bin");
    await fs.writeFile(target, OLD);
    const at = point();
    expect(leftAsHeld(await killDuringCopy(at))).toBe(true);
    const old = await isAll(target, "A", OLD.length);
    const complete = old ? false : await isAll(target, "B", NEW_SIZE);
    expect(old || complete).toBe(true);
    if ("hold" in at) expect(old).toBe(true);
  },
  60_000,
);
