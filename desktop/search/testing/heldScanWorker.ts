// A walk worker whose disk usage walks stand still below their root while the gate in their params is shut: a
// scan then holds its thread for as long as a test needs, and still gives the thread up when the pool asks.
import { scanSubtree } from "../../diskusage/scanSubtree";
import type { ScanParams } from "../../diskusage/scanTypes";
import { searchSubtree } from "../searchSubtree";
import { serveWalks } from "../serveWalks";
import type { TaskSeed, WalkContext } from "../walkProtocol";

export interface HeldScanParams extends ScanParams {
  /** Int32Array[1] over shared memory: 0 while the walk is held. */
  gate: SharedArrayBuffer;
}

const HELD_POLL_MS = 5;

function heldScan(seed: TaskSeed, raw: unknown, ctx: WalkContext) {
  const { gate, ...params } = raw as HeldScanParams;
  if (seed.level === 0) return scanSubtree(seed, params, ctx);
  const open = new Int32Array(gate);
  const shouldYield = () => {
    while (Atomics.load(open, 0) === 0) {
      if (ctx.shouldYield()) return true;
      Atomics.wait(open, 0, 0, HELD_POLL_MS);
    }
    return ctx.shouldYield();
  };
  return scanSubtree(seed, params, { ...ctx, shouldYield });
}

serveWalks({ search: searchSubtree, diskUsage: heldScan });
