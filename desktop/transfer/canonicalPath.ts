import * as nodePath from "node:path";
import type { Backend } from "../vfs/Backend";
import * as fsp from "../vfs/localFs";

/** The path with symlinked parent folders resolved (the item itself is not followed), for "same or inside" tests. */
export async function canonicalPath(backend: Backend, path: string): Promise<string> {
  if (backend.kind !== "local") return path.length > 1 ? path.replace(/\/+$/, "") : path;
  const resolved = nodePath.resolve(path);
  const parent = nodePath.dirname(resolved);
  if (parent === resolved) return resolved;
  try {
    return nodePath.join(await fsp.realpath(parent), nodePath.basename(resolved));
  } catch {
    return resolved;
  }
}

/** The folder path fully resolved (a destination is entered, so its own link counts). */
export async function canonicalFolder(backend: Backend, path: string): Promise<string> {
  if (backend.kind !== "local") return canonicalPath(backend, path);
  return fsp.realpath(path).catch(() => nodePath.resolve(path));
}

export function isSameOrInside(inner: string, outer: string): boolean {
  return inner === outer || inner.startsWith(outer.endsWith("/") ? outer : `${outer}/`);
}
