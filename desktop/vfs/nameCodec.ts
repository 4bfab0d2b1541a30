// Where a path in its text form (see src/model/nameBytes) meets the file system.
import * as fs from "node:fs";
import { decodeName, encodeName, hasEscapedBytes } from "../../src/model/nameBytes";

/** What the file system is given for a path: the text itself, or its exact bytes when it holds escaped bytes. */
export function fsPath(path: string): string | Buffer {
  if (!hasEscapedBytes(path)) return path;
  const bytes = encodeName(path);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export { decodeName, hasEscapedBytes } from "../../src/model/nameBytes";

/** U+FFFD in a name read as UTF-8 is how Node marks bytes that are not UTF-8 (or, rarely, the character itself). */
export const REPLACED = "\uFFFD";

/** Gives entries read as bytes their names in text form (see src/model/nameBytes). */
export function withDecodedNames(entries: fs.Dirent<Buffer>[]): fs.Dirent[] {
  for (const entry of entries as unknown as Array<{ name: string | Buffer }>) {
    entry.name = decodeName(entry.name as Buffer);
  }
  return entries as unknown as fs.Dirent[];
}

/**
 * The entries of a folder with exact names, for synchronous walks in workers. Reading names as text is the fast
 * path; only a folder where a name came back with U+FFFD is read again as bytes.
 */
export function readdirSyncExact(path: string): fs.Dirent[];
export function readdirSyncExact(path: string, namesOnly: true): string[];
export function readdirSyncExact(path: string, namesOnly = false): fs.Dirent[] | string[] {
  if (namesOnly) {
    const names = fs.readdirSync(fsPath(path));
    if (!names.some((n) => n.includes(REPLACED))) return names;
    return fs.readdirSync(fsPath(path), { encoding: "buffer" }).map((name) => decodeName(name));
  }
  const entries = fs.readdirSync(fsPath(path), { withFileTypes: true });
  if (!entries.some((e) => e.name.includes(REPLACED))) return entries;
  return withDecodedNames(fs.readdirSync(fsPath(path), { withFileTypes: true, encoding: "buffer" }));
}
