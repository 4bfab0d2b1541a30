/*
 * Times computeChecksums on a generated 1 GiB file against the two stock commands.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { computeChecksums } from "../desktop/preview/checksums";
import { writeBigFile } from "./benchData";
import { type Benchmark, compare, runCommand, tempDir } from "./lib";

export const benchmark: Benchmark = {
  name: "checksums",
  async run() {
    const dir = await tempDir("checksums");
    try {
      const file = path.join(dir, "big.bin");
      await writeBigFile(file, 1024 * 1024 * 1024);
      await compare(
        "MD5 and SHA-256 of 1 GiB vs md5sum then sha256sum",
        () => computeChecksums(file),
        async () => {
          // The commands run one after the other, so the reference reads the file twice and its
          // time is the sum of both.
          await runCommand("md5sum", [file]);
          await runCommand("sha256sum", [file]);
        },
      );
    } finally {
      // Removes the 1 GiB file even when a run throws.
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
