// A small pool of worker threads that walk folder trees in parallel. A job starts from one or more folders;
// a worker walks its folder depth first and hands pending subfolders back whenever another worker is idle,
// so one deep folder does not leave the rest of the pool waiting.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as os from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { IDLE_STOP_MS } from "../workers/WorkerPool";
import type { FromWorker, InitMessage, TaskMessage, TaskSeed, WalkKind } from "./walkProtocol";

export interface WalkJob {
  kind: WalkKind;
  params: unknown;
  seeds: TaskSeed[];
  onNote(body: unknown): void;
  /** Folders a worker handed back; they are walked as tasks of their own. */
  onDonate?(seeds: TaskSeed[]): void;
  /** `result` is undefined when the task failed. */
  onTaskDone(seed: TaskSeed, result: unknown): void;
  /** Every task has ended (after a cancel too, once the running tasks have returned). */
  onFinished(): void;
}

export interface JobHandle {
  cancel(): void;
}

interface JobState {
  walk: WalkJob;
  queue: TaskSeed[];
  running: number;
  cancelBuffer: SharedArrayBuffer;
  cancelFlag: Int32Array;
  finished: boolean;
}

interface Task {
  taskId: number;
  job: JobState;
  seed: TaskSeed;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  /** The task the thread runs, then the one waiting in its queue. */
  tasks: Task[];
  /** Int32Array[1] over shared memory: the id of the waiting task while the pool may still take it back. */
  claim: Int32Array;
}

/**
 * A thread gets its next task while it runs one, so that it goes on the moment it ends, without waiting for the
 * main thread to read its answer and send the next folder.
 */
const TASKS_PER_THREAD = 2;

/**
 * A walk's time goes to lstat and readdir calls, which run side by side on as many cores as there are threads:
 * a thread for every core but one (the main thread builds the answers), twelve at most, since more gained little
 * here and each idle thread holds about 9 MB until the pool stops it.
 */
export function defaultPoolSize(): number {
  return Math.max(2, Math.min(12, os.availableParallelism() - 1));
}

/**
 * A small young generation keeps each thread's garbage of names and listings from piling up between
 * collections; with the default, a scan of a million entries grows the process by hundreds of megabytes. Its
 * garbage dies young, so collecting twice as often costs the walk nothing measurable, and twelve threads then
 * grow the process less than eight did with 4 MB each.
 */
const YOUNG_GENERATION_MB = 2;

/** Worker scripts by entry (undefined: the walk worker). */
const bundled = new Map<string | undefined, string>();

/**
 * The worker's code as one script. Source runs (tsx, vitest) have no TypeScript loader inside a thread, and
 * registering one costs each thread tens of megabytes; bundling once with esbuild (already there for tsx)
 * gives threads that load only what they run. The built host has that script beside it already.
 */
function workerSource(entry: string | undefined): string {
  const known = bundled.get(entry);
  if (known !== undefined) return known;
  const here = new URL(import.meta.url);
  let source: string;
  if (entry === undefined && !here.pathname.endsWith(".ts")) {
    source = readFileSync(fileURLToPath(new URL("./walkWorker.cjs", here)), "utf8");
  } else {
    const require = createRequire(import.meta.url);
    const esbuild = require("esbuild") as typeof import("esbuild");
    const out = esbuild.buildSync({
      entryPoints: [entry ?? fileURLToPath(new URL("./walkWorker.ts", here))],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      write: false,
      logLevel: "silent",
    });
    source = out.outputFiles[0]?.text ?? "";
  }
  bundled.set(entry, source);
  return source;
}

function startWorker(entry: string | undefined): Worker {
  return new Worker(workerSource(entry), {
    eval: true,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
}

export class WalkPool {
  private readonly slots: Slot[] = [];
  private jobs: JobState[] = [];
  private readonly demandBuffer = new SharedArrayBuffer(8);
  private readonly demand = new Int32Array(this.demandBuffer);
  private nextTaskId = 1;
  private nextJob = 0;

  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly size = defaultPoolSize(),
    private readonly idleStopMs = IDLE_STOP_MS,
    /** Another worker entry (a TypeScript file), for tests that need a walk they can hold. */
    private readonly workerEntry?: string,
  ) {}

  /** Threads running now, for tests and diagnostics. */
  get threadCount(): number {
    return this.slots.length;
  }

  /** Starts the threads now rather than at the first job (they take a moment to load). */
  warm(): void {
    while (this.slots.length < this.size) this.slots.push(this.spawn());
  }

  start(walk: WalkJob): JobHandle {
    clearTimeout(this.idleTimer);
    this.warm();
    const cancelBuffer = new SharedArrayBuffer(4);
    const job: JobState = {
      walk,
      queue: [...walk.seeds],
      running: 0,
      cancelBuffer,
      cancelFlag: new Int32Array(cancelBuffer),
      finished: false,
    };
    this.jobs.push(job);
    // Finish asynchronously even without seeds, so callers can rely on the handle before any callback.
    queueMicrotask(() => {
      this.dispatch();
      this.finishIfDrained(job);
    });
    return {
      cancel: () => {
        if (job.finished) return;
        Atomics.store(job.cancelFlag, 0, 1);
        job.queue = [];
        this.finishIfDrained(job);
        this.dispatch();
      },
    };
  }

  /** Stops the threads; running jobs end as if their tasks failed. A later job starts new threads. */
  close(): void {
    // Queued folders would otherwise wait for threads that never come, and the jobs would never finish.
    for (const job of this.jobs) job.queue = [];
    // Not awaited: a thread being terminated no longer keeps the process alive, so an awaited terminate could
    // leave the caller hanging at exit.
    for (const slot of this.slots.splice(0)) {
      void slot.worker.terminate();
      // Its exit event finds the slot gone, so the tasks end here.
      for (const task of [...slot.tasks]) this.endTask(slot, task, undefined);
    }
    for (const job of [...this.jobs]) this.finishIfDrained(job);
  }

  private spawn(): Slot {
    const slot: Slot = {
      worker: startWorker(this.workerEntry),
      ready: false,
      tasks: [],
      claim: new Int32Array(new SharedArrayBuffer(4)),
    };
    const { worker } = slot;
    worker.on("message", (msg: FromWorker) => this.onMessage(slot, msg));
    const lost = () => {
      const index = this.slots.indexOf(slot);
      if (index === -1) return;
      this.slots.splice(index, 1);
      // A task still waiting behind the lost one never started: it goes back to its job, not down as failed.
      this.takeBack(slot);
      for (const task of [...slot.tasks]) this.endTask(slot, task, undefined);
      this.slots.push(this.spawn());
      this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", lost);
    return slot;
  }

  private onMessage(slot: Slot, msg: FromWorker): void {
    if (msg.t === "ready") {
      slot.ready = true;
      // Only threads with a task keep the process alive.
      slot.worker.unref();
      const init: InitMessage = { t: "init", demand: this.demandBuffer, claim: slot.claim.buffer as SharedArrayBuffer };
      slot.worker.postMessage(init);
      this.dispatch();
      return;
    }
    const task = slot.tasks.find((t) => t.taskId === msg.taskId);
    if (!task) return;
    const { job } = task;
    if (msg.t === "note") {
      job.walk.onNote(msg.body);
    } else if (msg.t === "donate") {
      if (Atomics.load(job.cancelFlag, 0) === 0) {
        job.queue.push(...msg.seeds);
        job.walk.onDonate?.(msg.seeds);
      }
      this.dispatch();
    } else {
      this.endTask(slot, task, msg.t === "done" ? msg.result : undefined);
      this.dispatch();
    }
  }

  private endTask(slot: Slot, task: Task, result: unknown): void {
    slot.tasks = slot.tasks.filter((t) => t !== task);
    if (slot.tasks.length === 0) slot.worker.unref();
    task.job.running--;
    task.job.walk.onTaskDone(task.seed, result);
    this.finishIfDrained(task.job);
  }

  private finishIfDrained(job: JobState): void {
    if (job.finished || job.running > 0 || job.queue.length > 0) return;
    job.finished = true;
    this.jobs = this.jobs.filter((j) => j !== job);
    job.walk.onFinished();
    if (this.jobs.length === 0 && this.slots.length > 0) {
      // Threads hold tens of megabytes each: a pool left without jobs for a while lets them go.
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => {
        if (this.jobs.length === 0) this.close();
      }, this.idleStopMs);
      this.idleTimer.unref();
    }
  }

  private nextQueuedJob(): JobState | undefined {
    for (let i = 0; i < this.jobs.length; i++) {
      const job = this.jobs[(this.nextJob + i) % this.jobs.length];
      if (job && job.queue.length > 0) {
        this.nextJob = (this.nextJob + i + 1) % this.jobs.length;
        return job;
      }
    }
    return undefined;
  }

  /** Whether some job has queued work but no thread. */
  private hasStarvedJob(): boolean {
    return this.jobs.some((j) => j.queue.length > 0 && j.running === 0);
  }

  private dispatch(): void {
    const starved = this.hasStarvedJob();
    for (const slot of this.slots) {
      if (!slot.ready) continue;
      // A job that waits for a thread gets the next one that comes free, not a task queued behind the others.
      if (starved) this.takeBack(slot);
      if (slot.tasks.length > 0) continue;
      const job = this.nextQueuedJob();
      if (job) this.assign(slot, job, false);
      else this.moveWaitingTo(slot);
    }
    // Asked again: the job that waited may have just got a thread, and then its own thread queues its next task.
    if (!this.hasStarvedJob()) {
      for (const slot of this.slots) {
        const job = slot.tasks[0]?.job;
        // One waiting task at a time: the one before may still be waiting, its thread not yet done with the first.
        if (slot.tasks.length >= TASKS_PER_THREAD || Atomics.load(slot.claim, 0) !== 0) continue;
        if (job && job.queue.length > 0) this.assign(slot, job, true);
      }
    }
    const idle = this.slots.filter((s) => s.ready && s.tasks.length === 0).length;
    const waiting = this.jobs.some((j) => j.queue.length > 0);
    const busy = this.slots.some((s) => s.tasks.length > 0);
    Atomics.store(this.demand, 0, idle > 0 && !waiting && busy ? idle : 0);
    // A job that waits while others hold every thread (a search started during a long scan) gets a thread as
    // soon as a running task has had its time slice.
    Atomics.store(this.demand, 1, this.hasStarvedJob() ? 1 : 0);
  }

  private assign(slot: Slot, job: JobState, waiting: boolean): void {
    // Shallow folders first: they hold the larger subtrees, which keeps hand-backs rare.
    const seed = job.queue.shift() as TaskSeed;
    const taskId = this.nextTaskId++;
    slot.tasks.push({ taskId, job, seed });
    job.running++;
    slot.worker.ref();
    if (waiting) Atomics.store(slot.claim, 0, taskId);
    const msg: TaskMessage = {
      t: "task",
      taskId,
      kind: job.walk.kind,
      seed,
      params: job.walk.params,
      cancel: job.cancelBuffer,
      waiting,
    };
    slot.worker.postMessage(msg);
  }

  /** Takes back the slot's waiting task unless its thread has started it; its folder goes back to the queue. */
  private takeBack(slot: Slot): Task | undefined {
    const waitingId = Atomics.load(slot.claim, 0);
    const task = slot.tasks.find((t) => t.taskId === waitingId);
    if (!task || Atomics.compareExchange(slot.claim, 0, waitingId, 0) !== waitingId) return undefined;
    slot.tasks = slot.tasks.filter((t) => t !== task);
    if (slot.tasks.length === 0) slot.worker.unref();
    task.job.running--;
    task.job.queue.unshift(task.seed);
    return task;
  }

  /** An idle thread takes over a task still waiting behind another thread's running one. */
  private moveWaitingTo(idle: Slot): void {
    for (const slot of this.slots) {
      const task = slot !== idle ? this.takeBack(slot) : undefined;
      if (!task) continue;
      this.assign(idle, task.job, false);
      return;
    }
  }
}

let shared: WalkPool | undefined;

/** The host's one pool, shared by every search and disk usage scan. */
export function walkPool(): WalkPool {
  shared ??= new WalkPool();
  return shared;
}

/** Puts `pool` in the place of the host's one pool, before any walk: for tests whose walks run on a worker they hold. */
export function replaceWalkPool(pool: WalkPool): void {
  shared?.close();
  shared = pool;
}
