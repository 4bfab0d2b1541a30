// Holds an operation run in a process of its own at a chosen point, so that a test kills it there and nowhere
// else: once held, the process says so on a line of its output and goes no further.
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { kernelCopy } from "../../transfer/copyEngine";
import { copyWithPause, holdLocalReads } from "../../transfer/testing/holdPoints";

export type ChildHold =
  /** Every rename after the first `passed` waits: items written under a temporary name get no final name. */
  | { at: "rename"; passed: number }
  /** The kernel copy of `source` writes its first `bytes` and waits. */
  | { at: "kernelCopy"; source: string; bytes: number }
  /** A read of `source` from the local disk passes its first `bytes` and waits. */
  | { at: "read"; source: string; bytes: number };

/** The line the held process writes once it stands still. */
export const HELD = "held";

/** The environment variable that names the hold, as JSON. */
export const HOLD_VARIABLE = "TARNWICK_CHILD_HOLD";

let told = false;
/** Tells the waiting test that the operation stands still, and never lets it go on. */
function standStill(): Promise<void> {
  if (!told) process.stdout.write(`${HELD}\n`);
  told = true;
  return new Promise(() => {});
}

export function installHold(hold: ChildHold): void {
  switch (hold.at) {
    case "rename": {
      const real = fs.promises.rename;
      let passed = 0;
      fs.promises.rename = (from, to) => (passed++ < hold.passed ? real(from, to) : standStill());
      // Modules that imported the promise API see the held rename too.
      syncBuiltinESMExports();
      break;
    }
    case "kernelCopy": {
      const real = kernelCopy.copyFile;
      kernelCopy.copyFile = (src, dst, mode) =>
        src === hold.source ? copyWithPause(src, dst, hold.bytes, standStill) : real(src, dst, mode);
      break;
    }
    case "read":
      holdLocalReads(hold.source, hold.bytes, standStill);
      break;
  }
}
