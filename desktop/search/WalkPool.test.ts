/*
 * Drives WalkPool with real worker threads over a real folder tree built once: 200 folders under
 * `only`, each with 150 empty files. The first test runs on the shared one-thread pool, whose
 * scans a gate can hold; the others build their own, so that they can choose its size and close it
 * or lose its thread. Callbacks collect what a walk found, and a promise settled by `onFinished`
 * tells the test that the job has ended. The expected counts follow from the size of the tree, so
 * they must change with it.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { ScanTaskResult } from "../diskusage/scanTypes";
import type { SearchNote, SearchParams } from "./searchParams";
import type { HeldScanParams } from "./testing/heldScanWorker";
import { type WalkJob, WalkPool } from "./WalkPool";

let root: string;
// Its scans stand still below their root while their gate is shut (see heldScanWorker).
const pool = new WalkPool(1, undefined, fileURLToPath(new URL("./testing/heldScanWorker.ts", import.meta.url)));

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-pool-"));
  // One top folder: the scan's walk of it is a single long task, not many short ones.
  for (let d = 0; d < 200; d++) {
    const dir = path.join(root, "only", `d${d}`);
    await fs.mkdir(dir, { recursive: true });
    await Promise.all(Array.from({ length: 150 }, (_, f) => fs.writeFile(path.join(dir, `f${f}`), "")));
  }
});

afterAll(async () => {
  // The threads are told to stop before the tree they walk is removed.
  pool.close();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Runs one job from the root on the shared pool. The promise resolves even when tasks fail, since
 * a failure only reaches `onTaskDone` as an undefined result; `hooks` replace the empty callbacks
 * because they are spread after them.
 */
function run(
  kind: "search" | "diskUsage",
  params: SearchParams | HeldScanParams,
  hooks: Partial<Pick<WalkJob, "onNote" | "onDonate" | "onTaskDone">> = {},
) {
  return new Promise<void>((resolve) => {
    pool.start({
      kind,
      params,
      seeds: [{ path: root, level: 0, top: -1 }],
      onNote: () => {},
      onTaskDone: () => {},
      ...hooks,
      onFinished: () => resolve(),
    });
  });
}

/**
 * File names end at f149, so "f59" fits one file in each folder.
 */
const searchParams: SearchParams = {
  query: "f59",
  recursive: true,
  category: "all",
  includeHidden: true,
  searchContent: false,
  skipPaths: [],
};

test("a job started while another holds every thread gets one after a time slice", async () => {
  // Once this search returns, the single thread has loaded, so the scan below does not have to
  // wait for it to start.
  await run("search", { ...searchParams, query: "warm-up" });
  // Zero means shut; the memory is shared so that the scan's thread sees the change made here.
  const gate = new Int32Array(new SharedArrayBuffer(4));
  let walking: () => void = () => {};
  const scanWalks = new Promise<void>((resolve) => {
    walking = resolve;
  });
  let searching = false;
  let scanFinished = false;
  let scannedFiles = 0;
  const handedBack: string[] = [];
  const device = (await fs.stat(root)).dev;
  const scan = run(
    "diskUsage",
    { maxDepth: 4, filesPerFolder: 10, device, gate: gate.buffer as SharedArrayBuffer },
    {
      // Folders handed back before the search starts say nothing about the time slice, so they are
      // left out.
      onDonate: (seeds) => {
        if (searching) handedBack.push(...seeds.map((s) => s.path));
      },
      onTaskDone: (seed, result) => {
        scannedFiles += (result as ScanTaskResult | undefined)?.counts.files ?? 0;
        // Level 0 is the root's own task, so its end is the sign that the scan has moved on to the
        // folder below.
        if (seed.level === 0) walking();
      },
    },
  ).then(() => {
    scanFinished = true;
  });
  // The root is done: the one thread now holds the single top folder, and makes no headway there until the gate
  // opens, so only a time slice can give the search that thread.
  await scanWalks;
  searching = true;
  let found = 0;
  const count = (note: unknown) => {
    found += (note as SearchNote | undefined)?.entries.length ?? 0;
  };
  // Entries arrive in notes along the way and in the task's final result, so both must be counted.
  await run("search", searchParams, { onNote: count, onTaskDone: (_seed, result) => count(result) });
  expect(found).toBe(200);
  // The scan is still open, so the search did not simply wait for its end.
  expect(scanFinished).toBe(false);
  expect(handedBack.length).toBeGreaterThan(0);
  // The value is set before the wake-up, so a thread that looks at the gate later finds it open.
  // This has to come before awaiting `scan`, which cannot end while the gate is shut.
  Atomics.store(gate, 0, 1);
  Atomics.notify(gate, 0);
  await scan;
  // The folders handed back were walked later, each once.
  expect(scannedFiles).toBe(200 * 150);
});

test("jobs side by side with many folders each walk every folder once, with tasks queued behind others and taken back", async () => {
  // Three jobs compete for two threads, so at least one of them has to wait for a turn.
  const own = new WalkPool(2);
  // Each job covers all 200 folders but starts elsewhere: `walk(1)` goes from d1 to d199 and ends
  // with d0, as (1 + 199) % 200 is 0.
  const walk = (first: number) =>
    new Promise<string[]>((resolve) => {
      const paths: string[] = [];
      own.start({
        kind: "search",
        params: { ...searchParams, query: "f1" },
        // Many short tasks: answers and queued tasks cross between the threads all the time.
        seeds: Array.from({ length: 200 }, (_, i) => ({
          path: path.join(root, "only", `d${(first + i) % 200}`),
          level: 1,
          top: i,
        })),
        onNote: (note) => paths.push(...(note as SearchNote).entries.map((e) => e.path)),
        onTaskDone: (_seed, result) =>
          paths.push(...((result as SearchNote | undefined)?.entries ?? []).map((e) => e.path)),
        onFinished: () => resolve(paths),
      });
    });
  const found = await Promise.all([walk(0), walk(1), walk(2)]);
  own.close();
  for (const paths of found) {
    // f1, f10 ... f19 and f100 ... f149 in each folder.
    expect(paths).toHaveLength(200 * 61);
    // The length alone could hide one folder walked twice and another missed; the set shows the
    // repeat.
    expect(new Set(paths).size).toBe(paths.length);
  }
});

test("closing the pool ends a running job, its task failed", async () => {
  const own = new WalkPool(1);
  const results: unknown[] = [];
  const finished = new Promise<void>((resolve) => {
    let closed = false;
    own.start({
      kind: "search",
      params: searchParams,
      seeds: [{ path: root, level: 0, top: -1 }],
      // Closing from the first note catches the task while it runs. `close` itself ends that task
      // and the job, so `onFinished` is called before it returns.
      onNote: () => {
        if (closed) return;
        closed = true;
        own.close();
      },
      onTaskDone: (_seed, result) => results.push(result),
      onFinished: () => resolve(),
    });
  });
  await finished;
  // An undefined result is how the pool reports a failed task.
  expect(results).toContain(undefined);
});

test("a thread lost in a long task fails only that task: the one queued behind it is walked by the next thread", async () => {
  const own = new WalkPool(1);
  const done: Array<{ seed: string; ok: boolean }> = [];
  const finished = new Promise<void>((resolve) => {
    let lost = false;
    own.start({
      kind: "search",
      params: searchParams,
      // The first folder is one long task; the second waits behind it on the same thread.
      seeds: [
        { path: path.join(root, "only"), level: 1, top: 0 },
        { path: path.join(root, "only", "d7"), level: 1, top: 1 },
      ],
      onNote: () => {
        // The replacement thread may send notes too, and must not be ended as well.
        if (lost) return;
        lost = true;
        // Ending the worker directly, not through `close`, leaves its slot in the pool, so the
        // exit event takes the path for a lost thread: the waiting folder is requeued, the running
        // task fails and a new thread is started.
        const { slots } = own as unknown as { slots: Array<{ worker: { terminate(): Promise<number> } }> };
        void slots[0]?.worker.terminate();
      },
      onTaskDone: (seed, result) => done.push({ seed: path.basename(seed.path), ok: result !== undefined }),
      onFinished: () => resolve(),
    });
  });
  await finished;
  own.close();
  // The order counts: "only" fails when the thread is lost, and "d7" can end only after the new
  // thread has walked it.
  expect(done).toEqual([
    { seed: "only", ok: false },
    { seed: "d7", ok: true },
  ]);
});

test("threads left without jobs stop after the idle time, and a later job starts new ones", async () => {
  // Two threads, and 300 ms without a job before they are stopped.
  const own = new WalkPool(2, 300);
  const walk = () =>
    new Promise<void>((resolve) => {
      own.start({
        kind: "search",
        params: { ...searchParams, query: "f1" },
        seeds: [{ path: path.join(root, "only", "d1"), level: 0, top: -1 }],
        onNote: () => {},
        onTaskDone: () => {},
        onFinished: () => resolve(),
      });
    });
  await walk();
  // One folder needs only one thread, but `start` fills the pool to its size.
  expect(own.threadCount).toBe(2);
  await expect.poll(() => own.threadCount, { timeout: 3000, interval: 20 }).toBe(0);
  // The idle stop goes through `close`, which leaves the pool usable.
  await walk();
  expect(own.threadCount).toBe(2);
  own.close();
});
