import * as fs from "node:fs/promises";
import * as path from "node:path";
import { compressToZip } from "../desktop/archive/compressToZip";
import { extractZip } from "../desktop/archive/extractZip";
import { compareFresh, textLike, writeSmallFileTree, writeTextTree } from "./benchData";
import { type Benchmark, runCommand, tempDir } from "./lib";

const events = { emit: () => {} };
const GIB = 1024 * 1024 * 1024;

// A failed run must not pass for a fast one.
async function zipOrFail(source: string, archive: string): Promise<void> {
  const result = await compressToZip(events, [source], archive, "bench");
  if (!result.ok) throw new Error(result.error);
}

async function extractOrFail(archive: string, destination: string): Promise<void> {
  const result = await extractZip(events, archive, destination, "bench");
  if (!result.ok) throw new Error(result.error);
}

/**
 * Times compressing the folder `name` of `dir` into `out`, then extracting a copy of that archive into `out`,
 * against zip and unzip; `reset` empties `out` before every run.
 */
async function compareRoundTrip(
  dir: string,
  out: string,
  reset: () => Promise<void>,
  name: string,
  titles: { compress: string; extract: string },
): Promise<void> {
  const source = path.join(dir, name);
  await compareFresh(
    titles.compress,
    reset,
    () => zipOrFail(source, path.join(out, `${name}.zip`)),
    () => runCommand("zip", ["-q", "-r", "-6", path.join(out, `${name}.zip`), name], { cwd: dir }),
  );
  const archive = path.join(dir, `${name}.zip`);
  await zipOrFail(source, archive);
  await compareFresh(
    titles.extract,
    reset,
    () => extractOrFail(archive, out),
    () => runCommand("unzip", ["-q", archive, "-d", out]),
  );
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
      await compareRoundTrip(dir, out, reset, "tree", {
        compress: "compress a 1,200-file tree vs zip -r -6",
        extract: "extract that tree vs unzip",
      });

      // One big file: its blocks are deflated on every worker at once.
      const one = path.join(dir, "one");
      await fs.mkdir(one);
      const text = Buffer.from(textLike(16 * 1024 * 1024, 11));
      for (const [name, block] of [
        ["zeros.bin", Buffer.alloc(16 * 1024 * 1024)],
        ["text.log", text],
      ] as const) {
        const file = path.join(one, name);
        const handle = await fs.open(file, "w");
        for (let written = 0; written < GIB; written += block.length) await handle.write(block);
        await handle.close();
        await compareFresh(
          `ZIP of one 1 GiB file (${name === "zeros.bin" ? "zeros" : "text-like"}) vs zip -6`,
          reset,
          () => zipOrFail(file, path.join(out, `${name}.zip`)),
          () => runCommand("zip", ["-q", "-6", path.join(out, `${name}.zip`), name], { cwd: one }),
        );
        await fs.rm(file);
      }

      // Many small files: the cost per entry, not the deflating, decides here.
      await writeSmallFileTree(path.join(dir, "small"));
      await compareRoundTrip(dir, out, reset, "small", {
        compress: "compress 20,000 small files vs zip -r -6",
        extract: "extract 20,000 small files vs unzip",
      });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
