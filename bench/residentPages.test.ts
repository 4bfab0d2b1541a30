/*
 * Checks the counting of shared physical pages against live processes. One idle node parent and
 * its child are started for all tests, and the page totals are compared with the RSS that /proc
 * reports and with each other. Root runs the tests of the numbers; any other user runs only the
 * test that no total is given.
 */
import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { processTree } from "../e2e/support/npmStart";
import { residentBytesOfAll, residentFrames } from "./residentPages";

let parent: ChildProcess;
let pids: number[];

/**
 * The kernel gives the value in kB. If the line is missing the result is NaN, which fails the
 * comparisons instead of passing as zero.
 */
async function rssBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) * 1024;
}

beforeAll(async () => {
  // Two idle node processes, a parent and its child, as npm and the host are.
  const child = `require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1e6)"], { stdio: "inherit" }); setInterval(() => {}, 1e6);`;
  parent = spawn(process.execPath, ["-e", child], { stdio: "ignore" });
  // The child appears some time after its parent, so this polls up to 100 times, 100 ms apart.
  for (let tries = 0; tries < 100 && (await processTree(parent.pid as number)).length < 2; tries++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  pids = await processTree(parent.pid as number);
  // Let both finish starting, so that their pages stay put between the reads.
  await new Promise((r) => setTimeout(r, 500));
});

afterAll(() => {
  // Works from the end of the list; the fallback covers a setup that failed before the list was
  // filled.
  for (const pid of [...(pids ?? [])].reverse()) process.kill(pid, "SIGTERM");
});

const framesVisible = process.getuid?.() === 0;

describe.runIf(framesVisible)("resident pages of a parent and a child node", () => {
  test("each process's own pages match its RSS", async () => {
    for (const pid of pids) {
      expect((await residentFrames(pid)).hidden).toBe(0);
      const own = (await residentBytesOfAll([pid])) as number;
      const rss = await rssBytes(pid);
      expect(own).toBeGreaterThan(rss * 0.9);
      expect(own).toBeLessThan(rss * 1.1);
    }
  });

  test("the pages both map count once: the tree holds less than the sum and at least its biggest process", async () => {
    const [a, b] = await Promise.all(pids.map((pid) => residentBytesOfAll([pid])));
    const both = (await residentBytesOfAll(pids)) as number;
    // At least 16 MiB must prove to be shared. With processes of 50 and 45 MiB, the union has to
    // be below 79 MiB and no less than 50.
    expect(both).toBeLessThan((a as number) + (b as number) - 16 * 2 ** 20);
    expect(both).toBeGreaterThanOrEqual(Math.max(a as number, b as number));
  });

  test("a process that has exited adds nothing", async () => {
    const gone = spawn(process.execPath, ["-e", ""]);
    await new Promise((r) => gone.once("exit", r));
    const alone = (await residentBytesOfAll([pids[0] as number])) as number;
    // The exited process comes first, so the test also shows that the loop carries on to the
    // living one. The 1 MiB tolerance allows for pages that change between the two reads.
    const withGone = (await residentBytesOfAll([gone.pid as number, pids[0] as number])) as number;
    expect(Math.abs(withGone - alone)).toBeLessThan(2 ** 20);
  });
});

test.runIf(!framesVisible)("without root the frame numbers are hidden and no union is given", async () => {
  expect(await residentBytesOfAll(pids)).toBeUndefined();
});
