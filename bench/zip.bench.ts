import * as fs from "node:fs/promises";
import * as path from "node:path";
import { compressToZip } from "../desktop/archive/compressToZip";
import { extractZip } from "../desktop/archive/extractZip";
import { compareFresh, textLike, writeSmallFileTree, writeTextTree } from "./benchData";
import { type Benchmark, runCommand, tempDir } from "./lib";

const events = { emit: () => {} };

// A failed run must not pass for a fast one.
async function zipOrFail(source: string, archive: string): Promise<void> {
  const result = await compressToZip(events, [source], archive, "bench");
  if (!result.ok) throw new Error(result.error);
}

async function extractOrFail(archive: string, destination: string): Promise<void> {
  const result = await extractZip(events, archive, destination, "bench");
  if (!result.ok) throw new Error(result.error);
}

export const benchmark: Benchmark = {
  name: "zip",
  async run() {
    const dir = await tempDir("zip");
    const tree = path.join(dir, "tree");
    const out = path.join(dir, "out");
    const reset = async () => {
      await fs.rm(out, { recursive: true, force: true });
      await fs.mkdir(out);
    };
    try {
      // About 130 MB of text-like files: 1,200 of 100 KB, and two big ones that are streamed.
      await writeTextTree(tree, 12, 100, 100 * 1024);
      await fs.writeFile(path.join(tree, "big-1.log"), textLike(5 * 1024 * 1024, 7));
      await fs.writeFile(path.join(tree, "big-2.log"), textLike(12 * 1024 * 1024, 8));
      await compareFresh(
        "compress a 1,200-file tree vs zip -r -6",
        reset,
        () => zipOrFail(tree, path.join(out, "tree.zip")),
        () => runCommand("zip", ["-q", "-r", "-6", path.join(out, "tree.zip"), "tree"], { cwd: dir }),
      );
      const archive = path.join(dir, "tree.zip");
      await compressToZip(events, [tree], archive, "bench");
      await compareFresh(
        "extract that tree vs unzip",
        reset,
        () => extractOrFail(archive, out),
        () => runCommand("unzip", ["-q", archive, "-d", out]),
      );

      // Many small files: the cost per entry, not the deflating, decides here.
      const small = path.join(dir, "small");
      await writeSmallFileTree(small);
      await compareFresh(
        "compress 20,000 small files vs zip -r -6",
        reset,
        () => zipOrFail(small, path.join(out, "small.zip")),
        () => runCommand("zip", ["-q", "-r", "-6", path.join(out, "small.zip"), "small"], { cwd: dir }),
      );
      const smallArchive = path.join(dir, "small.zip");
      await compressToZip(events, [small], smallArchive, "bench");
      await compareFresh(
        "extract 20,000 small files vs unzip",
        reset,
        () => extractOrFail(smallArchive, out),
        () => runCommand("unzip", ["-q", smallArchive, "-d", out]),
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
