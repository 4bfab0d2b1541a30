// Loaded before the host starts (node --import), for browser tests: while the file named by TARNWICK_COPY_GATE
// exists, a local copy of a file writes its first mebibyte and then stands still until the file goes, so a test
// acts on a copy that is known to be running, however fast the machine copies.
import { gateShut, untilGateOpens } from "../../testing/gateFile";
import { kernelCopy } from "../copyEngine";
import { copyWithPause } from "./holdPoints";

const HELD_AT = 1024 * 1024;
const gateFile = process.env.TARNWICK_COPY_GATE;

const real = kernelCopy.copyFile;
kernelCopy.copyFile = (src, dst, mode) =>
  gateShut(gateFile) ? copyWithPause(src, dst, HELD_AT, () => untilGateOpens(gateFile)) : real(src, dst, mode);
