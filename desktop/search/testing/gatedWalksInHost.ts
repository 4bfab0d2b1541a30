// Loaded before the host starts (node --import), for browser tests: the host's walks run on the gated worker, so a
// test holds a search by creating the gate file (see gatedWalkWorker).
import { fileURLToPath } from "node:url";
import { replaceWalkPool, WalkPool } from "../WalkPool";

replaceWalkPool(new WalkPool(undefined, undefined, fileURLToPath(new URL("./gatedWalkWorker.ts", import.meta.url))));
