// A few worker threads that answer one message per request. Threads start on demand up to the size cap; an idle
// pool never keeps the host alive, a busy one does; a thread that fails takes its pending requests down with it.
import * as os from "node:os";
import { type ResourceLimits, type TransferListItem, Worker } from "node:worker_threads";

/** One thread per core but one (left to the event loop), at most eight. */
export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 1));

export interface WorkerPoolOptions {
  /** The worker's code as one plain JavaScript script; it answers each `{ id, ... }` message with `{ id, ... }`. */
  source: string;
  size: number;
  /** Names the thread in the error of a stopped worker: `${name} worker stopped (code)`. */
  name: string;
  /** How long a thread may sit without work before it is stopped (IDLE_STOP_MS by default). */
  idleStopMs?: number;
  /** The thread's heap limits (node's defaults when left out). */
  resourceLimits?: ResourceLimits;
}

interface Task<Answer> {
  resolve(answer: Answer): void;
  reject(err: Error): void;
  /** Takes the answers marked `part: true` that come before the last one. */
  onPart?(part: object): void;
}

interface PoolWorker<Answer> {
  worker: Worker;
  tasks: Map<number, Task<Answer>>;
  /** Ends the idle thread; set while it has no task. */
  idleTimer?: NodeJS.Timeout;
  retired: boolean;
}

/** A thread without work for this long is stopped; the next request starts a new one. */
export const IDLE_STOP_MS = 60_000;

export class WorkerPool<Request extends object, Answer extends object> {
  private readonly workers: PoolWorker<Answer>[] = [];
  private nextTaskId = 1;
  private nextWorker = 0;
  private broken = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** Sends `message` (with an `id` added) to an idle thread or the next one, and resolves with its answer. */
  run(message: Request, transfer?: readonly TransferListItem[]): Promise<Answer> {
    return this.send(this.pickWorker(), message, transfer);
  }

  /**
   * Like `run`, on a thread that runs and is idle now, or undefined when there is none (starting a thread would
   * cost more than the work); answers marked `part: true` go to `onPart` as they come, before the last one.
   */
  runOnIdle<Part extends object>(message: Request, onPart: (part: Part) => void): Promise<Answer> | undefined {
    const idle = this.workers.find((w) => w.tasks.size === 0);
    return idle && this.send(idle, message, undefined, onPart as (part: object) => void);
  }

  private send(
    entry: PoolWorker<Answer>,
    message: Request,
    transfer?: readonly TransferListItem[],
    onPart?: (part: object) => void,
  ): Promise<Answer> {
    const id = this.nextTaskId++;
    return new Promise<Answer>((resolve, reject) => {
      if (entry.tasks.size === 0) entry.worker.ref();
      clearTimeout(entry.idleTimer);
      entry.tasks.set(id, { resolve, reject, onPart });
      entry.worker.postMessage({ ...message, id }, transfer);
    });
  }

  /** False once a thread failed: callers that can do the work themselves should then do so. */
  usable(): boolean {
    return !this.broken;
  }

  private spawnWorker(): PoolWorker<Answer> {
    const worker = new Worker(this.options.source, { eval: true, resourceLimits: this.options.resourceLimits });
    const entry: PoolWorker<Answer> = { worker, tasks: new Map(), retired: false };
    worker.on("message", ({ id, ...answer }: { id: number }) => {
      const task = entry.tasks.get(id);
      if (!task) return;
      if ((answer as { part?: boolean }).part) return task.onPart?.(answer);
      entry.tasks.delete(id);
      if (entry.tasks.size === 0) {
        worker.unref();
        this.stopWhenIdle(entry);
      }
      task.resolve(answer as Answer);
    });
    const fail = (err: Error) => {
      // A thread stopped for being idle had nothing pending and broke nothing.
      if (entry.retired) return;
      this.broken = true;
      const at = this.workers.indexOf(entry);
      if (at >= 0) this.workers.splice(at, 1);
      for (const task of entry.tasks.values()) task.reject(err);
      entry.tasks.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`${this.options.name} worker stopped (${code})`)));
    // Last: adding a listener refs the worker again.
    worker.unref();
    return entry;
  }

  /** Threads hold memory of their own: one left without work for a while is ended. */
  private stopWhenIdle(entry: PoolWorker<Answer>): void {
    clearTimeout(entry.idleTimer);
    entry.idleTimer = setTimeout(() => {
      if (entry.tasks.size > 0) return;
      entry.retired = true;
      const at = this.workers.indexOf(entry);
      if (at >= 0) this.workers.splice(at, 1);
      void entry.worker.terminate();
    }, this.options.idleStopMs ?? IDLE_STOP_MS);
    entry.idleTimer.unref();
  }

  /** Threads running now, for tests and diagnostics. */
  get threadCount(): number {
    return this.workers.length;
  }

  /** The first idle thread, a new one while the pool is not full, else the next in turn. */
  private pickWorker(): PoolWorker<Answer> {
    const idle = this.workers.find((w) => w.tasks.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.options.size) {
      const entry = this.spawnWorker();
      this.workers.push(entry);
      return entry;
    }
    this.nextWorker = (this.nextWorker + 1) % this.workers.length;
    return this.workers[this.nextWorker] as PoolWorker<Answer>;
  }
}
