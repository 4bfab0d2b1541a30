// Runs one "replace" copy in a process of its own, so that a test can kill it mid-copy.
// Usage: node --import tsx copyInChildProcess.ts SOURCE DESTINATION_FOLDER
import { transferItems } from "./transferItems";

const [source, destination] = process.argv.slice(2);
if (!source || !destination) {
  process.stderr.write("usage: copyInChildProcess SOURCE DESTINATION_FOLDER\n");
  process.exit(2);
}
const result = await transferItems({ emit: () => {} }, "copy", [source], destination, "replace", "op-child");
process.stdout.write(`${JSON.stringify(result)}\n`);
