import { execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { DiskUsageScans } from "../desktop/diskusage/DiskUsageScans";
import { walkPool } from "../desktop/search/WalkPool";
import { generateTree, MILLION_TREE, SEARCH_TREE } from "./benchTree";
import { type Benchmark, compareAlternating, hasCommand, runCommand, tempDir } from "./lib";

const scans = new DiskUsageScans();

/**
 * Allocated bytes of the tree, hard links once, one file system: what `du -s -x -B1` prints. Depth 4 is what the
 * window asks for; in this tree it makes every folder and every file a node of the answer.
 */
async function ourTotal(root: string): Promise<number> {
  return (await scans.analyze(root, 4, `bench-${Math.random()}`, () => {})).totalSize;
}

/** Runs of each side, taken in turn: the scans are short, so a slow spell of the shared machine falls on both. */
const RUNS = 9;

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

interface ProbeFigures {
  bare: number;
  idle: number;
  peak: number;
  entries: number;
}

function probe(root: string, mode: "scan" | "search"): ProbeFigures {
  const loader = path.resolve("node_modules/tsx/dist/loader.mjs");
  const script = path.join(import.meta.dirname, "scanMemoryProbe.ts");
  const out = execFileSync(process.execPath, ["--expose-gc", "--import", loader, script, root, mode], {
    encoding: "utf8",
  });
  return JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as ProbeFigures;
}

/** Peak memory of a host process (measured in a child) while it scans and searches a million entries. */
async function memoryOfMillionEntries(): Promise<void> {
  const root = await tempDir("du-million");
  try {
    const files = generateTree(root, MILLION_TREE);
    const scan = probe(root, "scan");
    const entries = scan.entries;
    console.log(
      `disk usage scan memory, ${entries.toLocaleString("en")} entries: peak ${mb(scan.peak - scan.idle)} MB above ` +
        `the idle host, ${((scan.peak - scan.idle) / entries).toFixed(1)} bytes per entry (limit 150); idle host ` +
        `${mb(scan.idle)} MB, of which the walk threads ${mb(scan.idle - scan.bare)} MB`,
    );
    const search = probe(root, "search");
    console.log(
      `search memory, ${entries.toLocaleString("en")} entries (${files.toLocaleString("en")} files): peak ` +
        `${mb(search.peak - search.idle)} MB above the idle host, ${((search.peak - search.idle) / entries).toFixed(1)} ` +
        "bytes per entry",
    );
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = {
  name: "diskUsage",
  async run() {
    const root = await tempDir("du");
    try {
      generateTree(root, SEARCH_TREE);
      walkPool().warm();
      const du = Number(execFileSync("du", ["-s", "-x", "-B1", root], { encoding: "utf8" }).split("\t")[0]);
      const ours = await ourTotal(root);
      if (ours !== du) throw new Error(`disk usage total ${ours}, du -s -x -B1 ${du}`);
      await compareAlternating(
        "disk usage, 200,000 files, vs du -s -x -B1 (allocated bytes, one file system)",
        () => ourTotal(root),
        () => runCommand("du", ["-s", "-x", "-B1", root]),
        { runs: RUNS },
      );
      if (hasCommand("gdu")) {
        await compareAlternating(
          "disk usage, 200,000 files, vs gdu -n -p -s -x",
          () => ourTotal(root),
          () => runCommand("gdu", ["-n", "-p", "-s", "-x", root]),
          { runs: RUNS },
        );
      } else console.log("disk usage vs gdu: gdu is not installed");
    } finally {
      walkPool().close();
      await fs.rm(root, { recursive: true, force: true });
    }
    await memoryOfMillionEntries();
  },
};
