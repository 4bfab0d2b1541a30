// Loaded before the host starts (node --import), for browser tests: a local read of the file named by
// TARNWICK_HELD_READ passes its first TARNWICK_HELD_BYTES bytes and then stands still while the file named by
// TARNWICK_READ_GATE exists, so that a compression of it is seen, and cancelled, part-way for as long as the test needs.
import { untilGateOpens } from "../../testing/gateFile";
import { holdLocalReads } from "../../transfer/testing/holdPoints";

const source = process.env.TARNWICK_HELD_READ;
const heldAt = Number(process.env.TARNWICK_HELD_BYTES ?? 0);
const gateFile = process.env.TARNWICK_READ_GATE;

if (source) holdLocalReads(source, heldAt, () => untilGateOpens(gateFile));
