/*
 * Times transferItems against cp for the two extremes of copying: one 1 GiB file, where bytes
 * dominate, and 20,000 small files, where the cost per file does. Both sides write to the same
 * output folder, which is emptied before each run.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { transferItems } from "../desktop/transfer/transferItems";
import { compareFresh, writeBigFile, writeSmallFileTree } from "./benchData";
import { type Benchmark, runCommand, tempDir } from "./lib";

const events = { emit: () => {} };

async function copyOrFail(source: string, destination: string): Promise<void> {
  // Failures come back in the result, so they are thrown here; otherwise a copy that broke off
  // early would count as a fast one.
  const result = await transferItems(events, "copy", [source], destination, "keepBoth", "bench");
  if (result.errors.length > 0) throw new Error(result.errors[0]?.error);
}

export const benchmark: Benchmark = {
  name: "copy",
  async run() {
    const dir = await tempDir("copy");
    const out = path.join(dir, "out");
    const reset = async () => {
      await fs.rm(out, { recursive: true, force: true });
      // The folder must exist: cp -r places the source inside an existing folder, but would
      // otherwise create the copy under the name "out" itself.
      await fs.mkdir(out);
    };
    try {
      const big = path.join(dir, "big.bin");
      await writeBigFile(big, 1024 * 1024 * 1024);
      await compareFresh(
        "copy one 1 GiB file vs cp -r",
        reset,
        () => copyOrFail(big, out),
        () => runCommand("cp", ["-r", big, out]),
      );
      await fs.rm(big);

      const small = path.join(dir, "small");
      await writeSmallFileTree(small);
      await compareFresh(
        "copy 20,000 small files in 20 folders vs cp -r",
        reset,
        () => copyOrFail(small, out),
        () => runCommand("cp", ["-r", small, out]),
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
