// Messages between the walk pool and its worker threads.

/** One folder to walk, with what the job needs to place its results. */
export interface TaskSeed {
  path: string;
  /** Folders between the job's root (level 0) and this one. */
  level: number;
  /** Index of the root's child this folder lies under; -1 for the root itself. */
  top: number;
}

export type WalkKind = "search" | "diskUsage";

export interface TaskMessage {
  t: "task";
  taskId: number;
  kind: WalkKind;
  seed: TaskSeed;
  params: unknown;
  /** Int32Array over shared memory: non-zero once the job is cancelled. */
  cancel: SharedArrayBuffer;
  /** Sent while the thread runs another task: it starts only if it claims it first (see InitMessage.claim). */
  waiting: boolean;
}

export interface InitMessage {
  t: "init";
  /**
   * Int32Array[2] over shared memory: [0] the number of idle workers waiting for a share of the work, [1] non-zero
   * while a job waits with no task running (all threads busy with other jobs).
   */
  demand: SharedArrayBuffer;
  /**
   * Int32Array[1] over shared memory: the id of this thread's waiting task. The thread swaps it for 0 when it
   * starts that task; the pool does the same to take the task back for an idle thread. Whoever swaps first has it.
   */
  claim: SharedArrayBuffer;
}

export type FromWorker =
  | { t: "ready" }
  | { t: "note"; taskId: number; body: unknown }
  | { t: "donate"; taskId: number; seeds: TaskSeed[] }
  | { t: "done"; taskId: number; result: unknown }
  | { t: "fail"; taskId: number; error: string };

/** What a walk handler running in a worker may do besides walking. */
export interface WalkContext {
  cancelled(): boolean;
  /** True while other workers sit idle: the handler should give away part of its pending folders. */
  wantsShare(): boolean;
  donate(seeds: TaskSeed[]): void;
  /** True when the task has run a while and another job waits for a thread: hand everything back and return. */
  shouldYield(): boolean;
  /** Sends an intermediate message (results so far, progress) to the job. */
  note(body: unknown): void;
  /** Buffers of the result to move to the job rather than copy (they are unusable in the worker afterwards). */
  moveWithResult(buffers: ArrayBuffer[]): void;
}

export type WalkHandler = (seed: TaskSeed, params: unknown, ctx: WalkContext) => unknown;
