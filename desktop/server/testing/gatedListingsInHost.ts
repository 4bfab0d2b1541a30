// Loaded before the host starts (node --import), for browser tests: while the file named by TARNWICK_LISTING_GATE
// exists, a message writer's `written` waits, so a streamed listing stands still after its first batches and a test
// acts on a folder known to be still streaming in, however fast the host lists it.
import { untilGateOpens } from "../../testing/gateFile";
import { MessageWriter } from "../messageWriter";

const gateFile = process.env.TARNWICK_LISTING_GATE;
const written = MessageWriter.prototype.written;

MessageWriter.prototype.written = async function heldWhileGateShut(this: MessageWriter) {
  await untilGateOpens(gateFile);
  return written.call(this);
};
