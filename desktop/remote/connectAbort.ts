// A login attempt that the user can stop while it waits for the server.
import { OperationCancelled } from "../transfer/cancellation";

/**
 * Waits for `attempt` until `signal` aborts; then `stop` closes the attempt's connection (so nothing keeps waiting
 * for the server) and the answer is "Cancelled".
 */
export function untilAborted<T>(signal: AbortSignal | undefined, stop: () => void, attempt: Promise<T>): Promise<T> {
  if (!signal) return attempt;
  attempt.catch(() => {});
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      stop();
      reject(new OperationCancelled());
    };
    if (signal.aborted) return abort();
    signal.addEventListener("abort", abort, { once: true });
    attempt.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}
