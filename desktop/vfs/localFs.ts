// The file-system calls of the host with every path in its text form (see nameCodec): each path is turned into
// its exact bytes here, and every name read back into text, so callers never meet a name's encoding.

import type { Dirent, MakeDirectoryOptions, RmOptions, Stats, StatsFs } from "node:fs";
import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import { decodeName, fsPath, REPLACED, withDecodedNames } from "./nameCodec";

export { constants } from "node:fs";
export type { FileHandle } from "node:fs/promises";

export const lstat = (path: string): Promise<Stats> => fsp.lstat(fsPath(path));
export const stat = (path: string): Promise<Stats> => fsp.stat(fsPath(path));
export const statfs = (path: string): Promise<StatsFs> => fsp.statfs(fsPath(path) as string);
export const access = (path: string, mode?: number): Promise<void> => fsp.access(fsPath(path), mode);
export const rename = (from: string, to: string): Promise<void> => fsp.rename(fsPath(from), fsPath(to));
export const rm = (path: string, options?: RmOptions): Promise<void> => fsp.rm(fsPath(path), options);
export const rmdir = (path: string): Promise<void> => fsp.rmdir(fsPath(path));
export const unlink = (path: string): Promise<void> => fsp.unlink(fsPath(path));
export const chmod = (path: string, mode: number): Promise<void> => fsp.chmod(fsPath(path), mode);
export const utimes = (path: string, atime: number | Date, mtime: number | Date): Promise<void> =>
  fsp.utimes(fsPath(path), atime, mtime);
export const copyFile = (from: string, to: string, mode?: number): Promise<void> =>
  fsp.copyFile(fsPath(from), fsPath(to), mode);
export const symlink = (target: string, path: string): Promise<void> => fsp.symlink(fsPath(target), fsPath(path));
export const link = (existing: string, path: string): Promise<void> => fsp.link(fsPath(existing), fsPath(path));
export const open = (path: string, flags?: string | number, mode?: number): Promise<fsp.FileHandle> =>
  fsp.open(fsPath(path), flags, mode);
export const readFile: {
  (path: string): Promise<Buffer>;
  (path: string, encoding: BufferEncoding): Promise<string>;
} = ((path: string, encoding?: BufferEncoding) => fsp.readFile(fsPath(path), encoding)) as never;
export const writeFile = (
  path: string,
  data: string | Uint8Array,
  options?: { flag?: string; mode?: number; encoding?: BufferEncoding },
): Promise<void> => fsp.writeFile(fsPath(path), data, options);

export async function mkdir(path: string, options?: MakeDirectoryOptions): Promise<void> {
  await fsp.mkdir(fsPath(path), options);
}

export async function readlink(path: string): Promise<string> {
  return decodeName(await fsp.readlink(fsPath(path), { encoding: "buffer" }));
}

export async function realpath(path: string): Promise<string> {
  return decodeName(await fsp.realpath(fsPath(path), { encoding: "buffer" }));
}

export function readdir(path: string): Promise<string[]>;
export function readdir(path: string, options: { withFileTypes: true }): Promise<Dirent[]>;
/** Names as text is the fast path; a folder where one came back with U+FFFD is read again as bytes. */
export async function readdir(path: string, options?: { withFileTypes: true }): Promise<string[] | Dirent[]> {
  if (!options?.withFileTypes) {
    const names = await fsp.readdir(fsPath(path));
    if (!names.some((n) => n.includes(REPLACED))) return names;
    return (await fsp.readdir(fsPath(path), { encoding: "buffer" })).map((name) => decodeName(name));
  }
  const entries = await fsp.readdir(fsPath(path), { withFileTypes: true });
  if (!entries.some((e) => e.name.includes(REPLACED))) return entries;
  return withDecodedNames(await fsp.readdir(fsPath(path), { encoding: "buffer", withFileTypes: true }));
}

/** Entries read per trip into a folder: thousands of names for one call, few enough to keep each trip short. */
const DIR_SLICE = 4096;

async function readSlices(path: string | Buffer, encoding: "utf8" | "buffer"): Promise<Dirent[]> {
  // Node reads names as bytes for "buffer" here as it does in readdir, though the type admits only text encodings.
  const dir = fs.opendirSync(path, { bufferSize: DIR_SLICE, encoding: encoding as BufferEncoding });
  const out: Dirent[] = [];
  try {
    for (;;) {
      for (let i = 0; i < DIR_SLICE; i++) {
        const entry = dir.readSync();
        if (!entry) return out;
        out.push(entry);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    dir.closeSync();
  }
}

/**
 * The entries of a folder, read in slices on this thread with a turn of the event loop between them: several times
 * faster than a readdir through the thread pool, and unsorted (scandir sorts), as callers order names themselves.
 */
export async function readdirInSlices(path: string): Promise<Dirent[]> {
  const entries = await readSlices(fsPath(path), "utf8");
  if (!entries.some((e) => e.name.includes(REPLACED))) return entries;
  return withDecodedNames((await readSlices(fsPath(path), "buffer")) as unknown as Dirent<Buffer>[]);
}

export const createReadStream = (path: string, options?: Parameters<typeof fs.createReadStream>[1]) =>
  fs.createReadStream(fsPath(path), options);
export const createWriteStream = (path: string, options?: Parameters<typeof fs.createWriteStream>[1]) =>
  fs.createWriteStream(fsPath(path), options);
