// The media type of a local file, from the desktop's shared type database (the globs, aliases and subclasses files
// under each XDG data folder's "mime" folder), and the chain of types it belongs to.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { dataHome } from "./paths";

interface Glob {
  weight: number;
  type: string;
  pattern: RegExp;
  length: number;
}

export interface MimeDatabase {
  /** Name patterns, the heaviest and then the longest first, so the first match is the one to take. */
  globs: Glob[];
  aliases: Map<string, string>;
  parents: Map<string, string[]>;
}

export const TEXT_TYPE = "text/plain";
export const BINARY_TYPE = "application/octet-stream";
const SNIFF_BYTES = 512;

/** The data folders in the order the desktop reads them: the user's own first. */
export function dataDirs(env: NodeJS.ProcessEnv = process.env): string[] {
  const system = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((dir) => dir.startsWith("/"));
  return [dataHome(env), ...system];
}

function globToRegExp(glob: string, caseSensitive: boolean): RegExp {
  let source = "";
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i] as string;
    if (ch === "*") source += ".*";
    else if (ch === "?") source += ".";
    else if (ch === "[") {
      const end = glob.indexOf("]", i + 1);
      if (end < 0) source += "\\[";
      else {
        source += `[${glob.slice(i + 1, end).replace(/\\/g, "\\\\")}]`;
        i = end;
      }
    } else source += ch.replace(/[.+^${}()|\\/]/g, "\\$&");
  }
  return new RegExp(`^${source}$`, caseSensitive ? "s" : "is");
}

async function lines(file: string): Promise<string[]> {
  const text = await fs.readFile(file, "utf8").catch(() => "");
  return text.split("\n").filter((line) => line && !line.startsWith("#"));
}

/** Reads the type database of the given data folders; the user's folder is read first and wins on aliases. */
export async function loadMimeDatabase(dirs: string[]): Promise<MimeDatabase> {
  const globs: Glob[] = [];
  const aliases = new Map<string, string>();
  const parents = new Map<string, string[]>();
  for (const dir of dirs) {
    const mime = nodePath.join(dir, "mime");
    for (const line of await lines(nodePath.join(mime, "globs2"))) {
      const [weight = "50", type = "", glob = "", flags = ""] = line.split(":");
      if (!type || !glob) continue;
      const pattern = globToRegExp(glob, flags.split(",").includes("cs"));
      globs.push({ weight: Number(weight) || 50, type, pattern, length: glob.length });
    }
    for (const line of await lines(nodePath.join(mime, "aliases"))) {
      const [alias, type] = line.split(" ");
      if (alias && type && !aliases.has(alias)) aliases.set(alias, type);
    }
    for (const line of await lines(nodePath.join(mime, "subclasses"))) {
      const [type, parent] = line.split(" ");
      if (!type || !parent) continue;
      const known = parents.get(type) ?? [];
      if (!known.includes(parent)) parents.set(type, [...known, parent]);
    }
  }
  globs.sort((a, b) => b.weight - a.weight || b.length - a.length);
  return { globs, aliases, parents };
}

/** A file the names say nothing about: text when its first bytes hold no NUL and decode as UTF-8. */
async function sniff(path: string): Promise<string> {
  const handle = await fs.open(path, "r").catch(() => undefined);
  if (!handle) return BINARY_TYPE;
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    const head = buffer.subarray(0, bytesRead);
    if (head.includes(0)) return BINARY_TYPE;
    // A multi-byte character cut at the end of the sample is not a sign of binary data.
    const decoded = new TextDecoder("utf-8", { fatal: false }).decode(head);
    const broken = decoded.slice(0, -2).includes("\uFFFD");
    return broken ? BINARY_TYPE : TEXT_TYPE;
  } finally {
    await handle.close();
  }
}

export async function mimeTypeOf(db: MimeDatabase, path: string): Promise<string> {
  const name = nodePath.basename(path);
  const matched = db.globs.find((glob) => glob.pattern.test(name));
  const type = matched ? matched.type : await sniff(path);
  return db.aliases.get(type) ?? type;
}

/** The type and every type it is a kind of, nearest first: text types are plain text, and all are binary data. */
export function typeChain(db: MimeDatabase, type: string): string[] {
  const chain: string[] = [];
  const visit = (current: string) => {
    const canonical = db.aliases.get(current) ?? current;
    if (chain.includes(canonical)) return;
    chain.push(canonical);
    for (const parent of db.parents.get(canonical) ?? []) visit(parent);
  };
  visit(type);
  if (type.startsWith("text/")) visit(TEXT_TYPE);
  if (!type.startsWith("inode/")) visit(BINARY_TYPE);
  return chain;
}
