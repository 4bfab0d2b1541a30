// The pattern every benchmark follows: our operation and a reference on the same data, in one run, as a ratio.
import { spawn, spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";

export interface Measurement {
  name: string;
  oursSeconds: number;
  referenceSeconds: number;
  ratio: number;
}

/** Seconds of the best of `runs` runs (after one warm-up), to keep noise out of the ratio. */
export async function bestOf(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  return best;
}

/** Runs a reference command to completion, its output discarded; fails on a non-zero exit. */
export function runCommand(command: string, args: string[], options: { cwd?: string } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (d) => {
      stderr += String(d);
    });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${stderr}`))));
  });
}

/** Whether a reference program is on PATH; a bench without it skips that comparison with a note. */
export function hasCommand(name: string): boolean {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore" }).status === 0;
}

export function report(name: string, oursSeconds: number, referenceSeconds: number): Measurement {
  const ratio = oursSeconds / referenceSeconds;
  console.log(
    `${name}: ours ${oursSeconds.toFixed(3)} s, reference ${referenceSeconds.toFixed(3)} s, ratio ${ratio.toFixed(2)}`,
  );
  return { name, oursSeconds, referenceSeconds, ratio };
}

export async function compare(
  name: string,
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  runs = 3,
): Promise<Measurement> {
  const oursSeconds = await bestOf(runs, ours);
  const referenceSeconds = await bestOf(runs, reference);
  return report(name, oursSeconds, referenceSeconds);
}

/** The middle value (the mean of the two middle ones for an even count). */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Medians of `runs` timings of ours and of the reference taken in turn (after one untimed warm-up of each, unless the runs are long enough to need none), so
 * a slow spell of the machine falls on both sides; `reset` (untimed) runs before every timing.
 */
export async function compareAlternating(
  name: string,
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  options: { runs?: number; reset?: () => Promise<unknown>; warmUp?: boolean } = {},
): Promise<Measurement> {
  const { runs = 5, reset, warmUp = true } = options;
  const time = async (fn: () => Promise<unknown>) => {
    await reset?.();
    const start = process.hrtime.bigint();
    await fn();
    return Number(process.hrtime.bigint() - start) / 1e9;
  };
  if (warmUp) {
    await time(ours);
    await time(reference);
  }
  const oursTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    oursTimes.push(await time(ours));
    referenceTimes.push(await time(reference));
  }
  return report(`${name} (medians of ${runs})`, median(oursTimes), median(referenceTimes));
}

export async function tempDir(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `tarnwick-bench-${prefix}-`));
}

/** Writes `count` small files named file-000001.txt ... into `dir`, a few at a time. */
export async function generateFlatFolder(dir: string, count: number): Promise<void> {
  const batch = 512;
  for (let i = 0; i < count; i += batch) {
    const writes: Promise<void>[] = [];
    for (let j = i; j < Math.min(count, i + batch); j++) {
      writes.push(fs.writeFile(path.join(dir, `file-${String(j).padStart(6, "0")}.txt`), `content ${j}\n`));
    }
    await Promise.all(writes);
  }
}

export interface Benchmark {
  name: string;
  run(): Promise<void>;
}
