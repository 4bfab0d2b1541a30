// A walk worker for a host driven from outside (a browser test): while the file named by TARNWICK_WALK_GATE
// exists, a search reads the root folder of each drive and then stands still, handing its folders back to the pool
// again and again, so that it runs for as long as the test needs and ends only when it is stopped or the file goes.
import { scanSubtree } from "../../diskusage/scanSubtree";
import { gateShut } from "../../testing/gateFile";
import { searchSubtree } from "../searchSubtree";
import { serveWalks } from "../serveWalks";
import type { TaskSeed, WalkContext } from "../walkProtocol";

const HELD_POLL_MS = 5;
const gateFile = process.env.TARNWICK_WALK_GATE;
const pause = new Int32Array(new SharedArrayBuffer(4));

function gatedSearch(seed: TaskSeed, params: unknown, ctx: WalkContext) {
  // A root's walk reads its own folder before the gate is looked at.
  let looks = seed.level === 0 ? -1 : 0;
  const shouldYield = () => {
    if (looks++ >= 0 && gateShut(gateFile)) {
      Atomics.wait(pause, 0, 0, HELD_POLL_MS);
      return true;
    }
    return ctx.shouldYield();
  };
  return searchSubtree(seed, params, { ...ctx, shouldYield });
}

serveWalks({ search: gatedSearch, diskUsage: scanSubtree });
