// Generated data for the file-operation benchmarks: big files, many small files, and text-like trees.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { compareAlternating, generateFlatFolder } from "./lib";

/** Writes `bytes` of incompressible data in 64 MiB pieces. */
export async function writeBigFile(file: string, bytes: number): Promise<void> {
  const piece = Buffer.alloc(64 * 1024 * 1024);
  let seed = 12345;
  for (let i = 0; i < piece.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    piece.writeUInt32LE(seed, i);
  }
  const handle = await fs.open(file, "w");
  try {
    for (let written = 0; written < bytes; written += piece.length) {
      piece.writeUInt32LE(written, 0);
      await handle.write(piece, 0, Math.min(piece.length, bytes - written));
    }
  } finally {
    await handle.close();
  }
}

const words = "the of and to in is that for it as with was on be by this are at from or an have not which but".split(
  " ",
);

/** Text that compresses like prose: lines of words drawn from a small vocabulary, with numbers. */
export function textLike(bytes: number, seed: number): string {
  const parts: string[] = [];
  let length = 0;
  let s = seed >>> 0;
  while (length < bytes) {
    s = (s * 1103515245 + 12345) >>> 0;
    const word = s % 7 === 0 ? String(s % 100000) : (words[s % words.length] as string);
    parts.push(word, s % 11 === 0 ? "\n" : " ");
    length += word.length + 1;
  }
  return parts.join("").slice(0, bytes);
}

/** A tree of `folders` × `perFolder` text files of `bytes` each. */
export async function writeTextTree(root: string, folders: number, perFolder: number, bytes: number): Promise<void> {
  for (let f = 0; f < folders; f++) {
    const dir = path.join(root, `folder-${String(f).padStart(3, "0")}`);
    await fs.mkdir(dir, { recursive: true });
    await Promise.all(
      Array.from({ length: perFolder }, (_, i) =>
        fs.writeFile(path.join(dir, `file-${i}.txt`), textLike(bytes, f * 1000 + i + 1)),
      ),
    );
  }
}

/** `folders` folders of `perFolder` small files each: the shape where the cost per entry, not per byte, decides. */
export async function writeSmallFileTree(root: string, folders = 20, perFolder = 1000): Promise<void> {
  for (let f = 0; f < folders; f++) {
    const sub = path.join(root, `folder-${f}`);
    await fs.mkdir(sub, { recursive: true });
    await generateFlatFolder(sub, perFolder);
  }
}

/**
 * Medians of `runs` alternating timings of ours and of the reference, each run on a fresh output prepared
 * (untimed) by `reset`, so removing the previous run's output never counts for either side.
 */
export async function compareFresh(
  name: string,
  reset: () => Promise<void>,
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  runs = 3,
): Promise<void> {
  await compareAlternating(name, ours, reference, { runs, reset, warmUp: false });
}
