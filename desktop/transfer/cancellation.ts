// Running copies, moves, compressions and extractions by operation id, so that cancelTransfer can stop one.

import { CANCELLED } from "../../src/model/cancelled";

export { CANCELLED };

/** Thrown out of an operation's work once it is cancelled; the operation answers with what it finished. */
export class OperationCancelled extends Error {
  constructor() {
    super(CANCELLED);
    this.name = "OperationCancelled";
  }
}

export interface Cancellation {
  /** Aborts the streams of the operation (pipeline takes it). */
  readonly signal: AbortSignal;
  readonly cancelled: boolean;
  /** Throws OperationCancelled once the operation is cancelled. */
  check(): void;
}

function cancellationOf(signal: AbortSignal): Cancellation {
  return {
    signal,
    get cancelled() {
      return signal.aborted;
    },
    check() {
      if (signal.aborted) throw new OperationCancelled();
    },
  };
}

/** For work that nothing can cancel. */
export const notCancellable: Cancellation = cancellationOf(new AbortController().signal);

const running = new Map<string, AbortController>();

/** Runs the work of operation `opId` so that `cancelOperation(opId)` can stop it. */
export async function cancellable<T>(opId: string, work: (cancel: Cancellation) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  running.set(opId, controller);
  try {
    return await work(cancellationOf(controller.signal));
  } finally {
    if (running.get(opId) === controller) running.delete(opId);
  }
}

/** Asks operation `opId` to stop; false when no such operation is running. */
export function cancelOperation(opId: string): boolean {
  const controller = running.get(opId);
  controller?.abort();
  return controller !== undefined;
}

/**
 * Waits for `work` until `signal` aborts; then `stop` (if given) ends what the work still waits for, the work goes on
 * unobserved, and the answer is "Cancelled".
 */
export function untilAborted<T>(signal: AbortSignal | undefined, work: Promise<T>, stop?: () => void): Promise<T> {
  if (!signal) return work;
  work.catch(() => {});
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      stop?.();
      reject(new OperationCancelled());
    };
    if (signal.aborted) return abort();
    signal.addEventListener("abort", abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/** The error to report: a failure caused by the cancel itself (an aborted stream) is the cancel. */
export function unlessCancelled(err: unknown, cancel: Cancellation): unknown {
  return cancel.cancelled ? new OperationCancelled() : err;
}

/**
 * Runs `fn` over the items, `limit` at a time. After a failure no new item starts, and the failure is thrown
 * only once the items under way have settled, so that nothing still writes while the caller cleans up.
 */
export async function mapSettled<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  let failure: { reason: unknown } | undefined;
  const worker = async () => {
    while (!failure && next < items.length) {
      const i = next++;
      try {
        out[i] = await fn(items[i] as T);
      } catch (reason) {
        failure ??= { reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw failure.reason;
  return out;
}

/** Waits for every task, so none still writes when the caller cleans up, then throws the first failure. */
export async function settleAll<T>(tasks: Array<Promise<T>>): Promise<T[]> {
  const outcomes = await Promise.allSettled(tasks);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
  if (failed) throw failed.reason;
  return outcomes.map((o) => (o as PromiseFulfilledResult<T>).value);
}
