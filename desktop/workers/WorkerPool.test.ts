/*
 * Runs WorkerPool on real threads with a small echo script, whose answers tell the request's wait,
 * the bytes received, the thread and its heap limit. Each test builds its own pool, so a crashed
 * or stopped thread does not affect the others. Waits decide which thread is busy when the next
 * request is sent. The last test puts a pool in a process of its own, as only from outside can one
 * see whether it holds up the exit.
 */
import { execFile } from "node:child_process";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";
import { WorkerPool } from "./WorkerPool";

// Answers after `wait` ms, so requests sent together come back in another order; "crash" ends the thread.
const echoSource = `
const { parentPort } = require("node:worker_threads");
parentPort.on("message", ({ id, wait, crash, bytes, parts }) => {
  if (crash) process.exit(3);
  for (let part = 0; part < (parts || 0); part++) parentPort.postMessage({ id, part: true, at: part });
  setTimeout(() => {
    const got = bytes ? bytes.byteLength : 0;
    const { threadId, resourceLimits } = require("node:worker_threads");
    parentPort.postMessage({ id, wait, got, threadId, youngMb: resourceLimits.maxYoungGenerationSizeMb });
  }, wait);
});
`;

/**
 * Has no `id`, as the pool adds one to a copy of the message.
 */
interface Echo {
  wait: number;
  parts?: number;
  crash?: boolean;
  bytes?: ArrayBuffer;
}
/**
 * `got` is the byte length that reached the thread, 0 when no buffer was sent; `youngMb` is read
 * inside the thread, so it shows the limit in force there.
 */
interface EchoAnswer {
  wait: number;
  got: number;
  threadId: number;
  youngMb: number;
}

describe("WorkerPool", () => {
  test("answers reach their own requests, the size caps the threads, and transferred buffers move", async () => {
    const pool = new WorkerPool<Echo, EchoAnswer>({ source: echoSource, size: 2, name: "echo" });
    const bytes = new ArrayBuffer(64);
    // The first two requests start the two threads; with both busy, the third goes to the second
    // thread and the fourth to the first. There the 0 ms answer overtakes the 60 ms one, so equal
    // order below means that answers were matched by id.
    const waits = [60, 5, 30, 0];
    const answers = await Promise.all(
      waits.map((wait, i) => (i === 0 ? pool.run({ wait, bytes }, [bytes]) : pool.run({ wait }))),
    );
    expect(answers.map((a) => a.wait)).toEqual(waits);
    expect(answers[0]?.got).toBe(64);
    // A transferred buffer is detached on the sending side; a copied one would still have its 64
    // bytes here.
    expect(bytes.byteLength).toBe(0);
    expect(answers[0]).not.toHaveProperty("id");
    expect(new Set(answers.map((a) => a.threadId)).size).toBe(2);
    expect(pool.usable()).toBe(true);
  });

  test("work for an idle thread runs only on one already running, and its parts come before its answer", async () => {
    const pool = new WorkerPool<Echo, EchoAnswer>({ source: echoSource, size: 2, name: "echo" });
    expect(pool.runOnIdle({ wait: 0 }, () => {})).toBeUndefined();
    const busy = pool.run({ wait: 100 });
    // The pool has room for a second thread, but `runOnIdle` does not start one: the only thread
    // has a task, so the caller gets undefined at once.
    expect(pool.runOnIdle({ wait: 0 }, () => {})).toBeUndefined();
    await busy;
    const parts: number[] = [];
    const answer = pool.runOnIdle<{ at: number }>({ wait: 0, parts: 3 }, (part) => parts.push(part.at));
    await expect(answer).resolves.toMatchObject({ wait: 0 });
    // The script posts its parts before it sets the timer for the answer, and messages of one
    // thread arrive in order. A part leaves the task pending, so all three are in before the
    // promise resolves.
    expect(parts).toEqual([0, 1, 2]);
    expect(pool.threadCount).toBe(1);
  });

  test("threads run with the heap limits the pool was given", async () => {
    const limits = { maxYoungGenerationSizeMb: 3 };
    const pool = new WorkerPool<Echo, EchoAnswer>({
      source: echoSource,
      size: 1,
      name: "echo",
      resourceLimits: limits,
    });
    await expect(pool.run({ wait: 0 })).resolves.toMatchObject({ youngMb: 3 });
  });

  test("a thread that stops fails its pending requests; the pool is then not usable but still answers", async () => {
    const pool = new WorkerPool<Echo, EchoAnswer>({ source: echoSource, size: 1, name: "echo" });
    // Waits long enough to be still unanswered when the crash request reaches the same, only
    // thread.
    const pending = pool.run({ wait: 200 });
    // `process.exit` in a worker ends just that thread, and its code 3 appears in the error that
    // both requests get.
    const crash = pool.run({ wait: 0, crash: true });
    await expect(pending).rejects.toThrow("echo worker stopped (3)");
    await expect(crash).rejects.toThrow("echo worker stopped (3)");
    expect(pool.usable()).toBe(false);
    // `usable()` only advises callers. The dead thread has left the pool's list, so this request
    // starts a new one.
    await expect(pool.run({ wait: 0 })).resolves.toMatchObject({ wait: 0 });
  });

  test("a thread left without work stops after the idle time; the next request starts one, and nothing broke", async () => {
    const pool = new WorkerPool<Echo, EchoAnswer>({ source: echoSource, size: 2, name: "echo", idleStopMs: 300 });
    await pool.run({ wait: 0 });
    expect(pool.threadCount).toBe(1);
    await expect.poll(() => pool.threadCount, { timeout: 3000, interval: 20 }).toBe(0);
    // The idle timer marks the thread as retired before ending it, so its exit is not counted as a
    // failure.
    expect(pool.usable()).toBe(true);
    await expect(pool.run({ wait: 0 })).resolves.toMatchObject({ wait: 0 });
    expect(pool.threadCount).toBe(1);
  });

  test("a busy pool keeps the process alive until the answer, an idle one lets it exit", async () => {
    // JSON.stringify turns the path and the worker's code into string literals that the evaluated
    // script can hold.
    const script = `
      import { WorkerPool } from ${JSON.stringify(path.join(import.meta.dirname, "WorkerPool.ts"))};
      const pool = new WorkerPool({ source: ${JSON.stringify(echoSource)}, size: 2, name: "echo" });
      pool.run({ wait: 300 }).then((a) => console.log("answered", a.wait));
    `;
    const tsx = path.join(import.meta.dirname, "../../node_modules/.bin/tsx");
    // An idle pool that held the process would run into this timeout and reject: 15 s is well
    // short of the 60 s after which idle threads stop by themselves. A busy pool that let go too
    // early would leave the output empty.
    const { stdout } = await promisify(execFile)(tsx, ["--eval", script], { timeout: 15_000 });
    expect(stdout.trim()).toBe("answered 300");
  });
});
