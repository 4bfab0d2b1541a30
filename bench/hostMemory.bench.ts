// Memory of the host as `npm start` runs it: the whole process tree once it has started and gone idle, and the
// host itself while a page lists a 100,000-file folder, each against the goal of 100 MB.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { openLine, processTree, startWithNpm } from "../e2e/support/npmStart";
import { type Benchmark, generateFlatFolder, tempDir } from "./lib";
import { residentBytesOfAll } from "./residentPages";

const GOAL_MB = 100;

async function rssMb(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function commandOf(pid: number): Promise<string> {
  return (await fs.readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")).split("\0").join(" ");
}

function print(name: string, mb: number): void {
  console.log(`${name}: ${mb.toFixed(1)} MB, goal ${GOAL_MB} MB, ratio ${(mb / GOAL_MB).toFixed(2)}`);
}

export const benchmark: Benchmark = {
  name: "hostMemory",
  async run() {
    const home = await tempDir("host-memory");
    const big = path.join(home, "big");
    await fs.mkdir(big);
    await generateFlatFolder(big, 100_000);
    // A first start builds what is missing, so that the measured one starts as a user's second start does.
    await (await startWithNpm(home)).stop();
    const host = await startWithNpm(home);
    try {
      await new Promise((r) => setTimeout(r, 3000));
      const tree = await processTree(host.child.pid as number);
      const summed = (await Promise.all(tree.map(rssMb))).reduce((a, b) => a + b, 0);
      // The tree's memory is the pages resident in any of its processes: npm and the host are both node and share
      // most of the node binary's pages, which a sum of RSS counts twice.
      const union = await residentBytesOfAll(tree);
      print("idle process tree after start-up (npm and node)", union === undefined ? summed : union / 2 ** 20);
      console.log(
        union === undefined
          ? "  (summed RSS of its processes: the page frames are hidden from this user, so shared pages count twice)"
          : `  summed RSS of its processes, shared pages counted once per process: ${summed.toFixed(1)} MB`,
      );
      const hostPid = tree[tree.length - 1] as number;
      if (!(await commandOf(hostPid)).includes("startHost")) throw new Error("the host process was not found");
      const idle = await rssMb(hostPid);
      console.log(`  of it the host: ${idle.toFixed(1)} MB`);

      const client = await openLine(host.url);
      let peak = idle;
      const sampler = setInterval(() => {
        void rssMb(hostPid).then((mb) => {
          peak = Math.max(peak, mb);
        });
      }, 10);
      const measure = async (name: string, list: () => Promise<number>) => {
        await new Promise((r) => setTimeout(r, 1500));
        const before = await rssMb(hostPid);
        peak = before;
        const count = await list();
        if (count !== 100_000) throw new Error(`${name}: listed ${count}`);
        print(`host memory while a 100,000-file folder is listed ${name}, above idle`, peak - idle);
        console.log(`  (${(peak - before).toFixed(1)} MB above the ${before.toFixed(1)} MB it held before)`);
      };
      try {
        await measure("in shown order, streamed", async () => {
          let count = 0;
          const stream = client.api.streamDirectory?.(
            { path: big, showHidden: false, sortField: "name", sortDirection: "asc" },
            (entries) => {
              count += entries.length;
            },
          );
          await stream?.done;
          return count;
        });
        await measure(
          "whole, for a sort by size",
          async () => (await client.api.listDirectory(big, false)).entries.length,
        );
      } finally {
        clearInterval(sampler);
        client.close();
      }
    } finally {
      await host.stop();
      await fs.rm(home, { recursive: true, force: true });
    }
  },
};
