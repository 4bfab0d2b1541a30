import { spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { listDirectory } from "../ops/browse";
import { forgetSweeps } from "./leftovers";
import { makeTempDir } from "./treeFixture";

const NEW_SIZE = 512 * 1024 * 1024;
const OLD = Buffer.alloc(1024 * 1024, "A");
let root: string;

beforeAll(async () => {
  root = await makeTempDir("crash");
  await fs.mkdir(path.join(root, "dst"));
  await fs.mkdir(path.join(root, "src"));
  await fs.writeFile(path.join(root, "src", "big.bin"), Buffer.alloc(NEW_SIZE, "B"));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function isAll(file: string, byte: string, size: number): Promise<boolean> {
  const data = await fs.readFile(file);
  return data.length === size && data.every((b) => b === byte.charCodeAt(0));
}

/** Starts the copy in its own process and kills it `delayMs` after its temporary file shows up. */
async function killDuringCopy(delayMs: number): Promise<{ partial: boolean }> {
  const dst = path.join(root, "dst");
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(import.meta.dirname, "copyInChildProcess.ts"),
      path.join(root, "src", "big.bin"),
      dst,
    ],
    { stdio: "ignore" },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const started = Date.now();
  let temp: string | undefined;
  while (!temp && child.exitCode === null && Date.now() - started < 20_000) {
    temp = (await fs.readdir(dst)).find((n) => n.startsWith(".tarnwick-"));
    if (!temp) await new Promise((r) => setTimeout(r, 1));
  }
  if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
  child.kill("SIGKILL");
  await exited;
  const leftover = (await fs.readdir(dst)).find((n) => n.startsWith(".tarnwick-"));
  const partial = leftover ? (await fs.stat(path.join(dst, leftover))).size < NEW_SIZE : false;
  // What a restarted host does: the next listing of the folder removes what the killed process left.
  forgetSweeps();
  await listDirectory(dst, true);
  await expect.poll(async () => (await fs.readdir(dst)).filter((n) => n.startsWith(".tarnwick-"))).toEqual([]);
  return { partial };
}

test("killing the host mid replace-copy leaves the complete old file or the complete new one", async () => {
  const target = path.join(root, "dst", "big.bin");
  let interrupted = 0;
  for (const delayMs of [0, 0, 20, 60, 150]) {
    await fs.writeFile(target, OLD);
    const { partial } = await killDuringCopy(delayMs);
    if (partial) interrupted++;
    const old = await isAll(target, "A", OLD.length);
    const complete = old ? false : await isAll(target, "B", NEW_SIZE);
    expect(old || complete).toBe(true);
  }
  // The kills must really have landed mid-copy for this to show anything.
  expect(interrupted).toBeGreaterThan(0);
}, 120_000);
