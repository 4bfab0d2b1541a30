// A few worker threads that answer one message per request. Threads start on demand up to the size cap; an idle
// pool never keeps the host alive, a busy one does; a thread that fails takes its pending requests down with it.
import * as os from "node:os";
import { type TransferListItem, Worker } from "node:worker_threads";

/** One thread per core but one (left to the event loop), at most eight. */
export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 1));

export interface WorkerPoolOptions {
  /** The worker's code as one plain JavaScript script; it answers each `{ id, ... }` message with `{ id, ... }`. */
  source: string;
  size: number;
  /** Names the thread in the error of a stopped worker: `${name} worker stopped (code)`. */
  name: string;
}

interface Task<Answer> {
  resolve(answer: Answer): void;
  reject(err: Error): void;
}

interface PoolWorker<Answer> {
  worker: Worker;
  tasks: Map<number, Task<Answer>>;
}

export class WorkerPool<Request extends object, Answer extends object> {
  private readonly workers: PoolWorker<Answer>[] = [];
  private nextTaskId = 1;
  private nextWorker = 0;
  private broken = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** Sends `message` (with an `id` added) to an idle thread or the next one, and resolves with its answer. */
  run(message: Request, transfer?: readonly TransferListItem[]): Promise<Answer> {
    const entry = this.pickWorker();
    const id = this.nextTaskId++;
    return new Promise<Answer>((resolve, reject) => {
      if (entry.tasks.size === 0) entry.worker.ref();
      entry.tasks.set(id, { resolve, reject });
      entry.worker.postMessage({ ...message, id }, transfer);
    });
  }

  /** False once a thread failed: callers that can do the work themselves should then do so. */
  usable(): boolean {
    return !this.broken;
  }

  private spawnWorker(): PoolWorker<Answer> {
    const worker = new Worker(this.options.source, { eval: true });
    const entry: PoolWorker<Answer> = { worker, tasks: new Map() };
    worker.on("message", ({ id, ...answer }: { id: number }) => {
      const task = entry.tasks.get(id);
      if (!task) return;
      entry.tasks.delete(id);
      if (entry.tasks.size === 0) worker.unref();
      task.resolve(answer as Answer);
    });
    const fail = (err: Error) => {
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
