// The body of a walk worker thread: runs one task at a time with synchronous file calls, which avoid the
// per-call round trip through the libuv pool and make a worker several times faster than async calls.
import { parentPort } from "node:worker_threads";
import type { FromWorker, InitMessage, TaskMessage, WalkContext, WalkHandler, WalkKind } from "./walkProtocol";

/** How long a task runs before it gives its thread to a job that waits for one. */
const SLICE_MS = 30;

export function serveWalks(handlers: Record<WalkKind, WalkHandler>): void {
  const port = parentPort;
  if (!port) throw new Error("a walk worker runs only as a worker thread");
  let demand: Int32Array<ArrayBufferLike> = new Int32Array(2);
  let claim: Int32Array<ArrayBufferLike> = new Int32Array(1);

  const send = (msg: FromWorker, transfer: ArrayBuffer[] = []) => port.postMessage(msg, transfer);

  port.on("message", (msg: InitMessage | TaskMessage) => {
    if (msg.t === "init") {
      demand = new Int32Array(msg.demand);
      claim = new Int32Array(msg.claim);
      return;
    }
    // Taken back by the pool for an idle thread: that thread walks it.
    if (msg.waiting && Atomics.compareExchange(claim, 0, msg.taskId, 0) !== msg.taskId) return;
    const cancel = new Int32Array(msg.cancel);
    const { taskId } = msg;
    const started = performance.now();
    const transfer: ArrayBuffer[] = [];
    const ctx: WalkContext = {
      cancelled: () => Atomics.load(cancel, 0) !== 0,
      wantsShare: () => Atomics.load(demand, 0) > 0,
      donate: (seeds) => {
        // Cleared here so that the other busy workers do not all hand out work for the same idle one.
        Atomics.store(demand, 0, 0);
        send({ t: "donate", taskId, seeds });
      },
      shouldYield: () => Atomics.load(demand, 1) !== 0 && performance.now() - started > SLICE_MS,
      note: (body) => send({ t: "note", taskId, body }),
      moveWithResult: (buffers) => transfer.push(...buffers),
    };
    try {
      const result = handlers[msg.kind](msg.seed, msg.params, ctx);
      send({ t: "done", taskId, result }, transfer);
    } catch (err) {
      send({ t: "fail", taskId, error: err instanceof Error ? err.message : String(err) });
    }
  });
  send({ t: "ready" });
}
