/*
 * Times the app's own listing of a flat folder of 100,000 generated files against find printing
 * size, time and name for the same files. The folder is removed whether or not the run succeeds.
 */
import * as fs from "node:fs/promises";
import { listDirectory } from "../desktop/ops/browse";
import { type Benchmark, compare, generateFlatFolder, runCommand, tempDir } from "./lib";

export const benchmark: Benchmark = {
  name: "listDirectory",
  async run() {
    const dir = await tempDir("list");
    try {
      await generateFlatFolder(dir, 100_000);
      await compare(
        "listDirectory 100,000 files vs find -maxdepth 1",
        async () => {
          // An incomplete listing would look fast, so a wrong count fails the run.
          const listing = await listDirectory(dir, false);
          if (listing.entries.length !== 100_000) throw new Error(`listed ${listing.entries.length}`);
        },
        () => runCommand("find", [dir, "-maxdepth", "1", "-printf", "%s %T@ %f\n"]),
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
