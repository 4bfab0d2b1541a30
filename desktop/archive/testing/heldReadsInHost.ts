// Loaded before the host starts (node --import), for browser tests: a local read of the file named by
// TARNWICK_HELD_READ passes its first TARNWICK_HELD_BYTES bytes and then stands still while the file named by
// TARNWICK_READ_GATE exists, so that a compression of it is seen, and cancelled, part-way for as long as the test needs.
import { untilGateOpens } from "../../testing/gateFile";
import { readWithPause } from "../../transfer/testing/holdPoints";
import { localBackend } from "../../vfs/local";

const source = process.env.TARNWICK_HELD_READ;
const heldAt = Number(process.env.TARNWICK_HELD_BYTES ?? 0);
const gateFile = process.env.TARNWICK_READ_GATE;

if (source) {
  const real = localBackend.openRead.bind(localBackend);
  localBackend.openRead = async (path, range) => {
    const stream = await real(path, range);
    return path === source ? readWithPause(stream, heldAt, () => untilGateOpens(gateFile)) : stream;
  };
}
