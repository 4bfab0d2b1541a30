// What kind of item sits at a path, without following a final symlink where the backend can tell.

import { type Backend, type Stat, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";

export type ItemKind = "file" | "dir" | "link" | "special";

export interface ItemInfo {
  kind: ItemKind;
  size: number;
  mode?: number;
  modifiedAt: number;
}

/** Symlinked folders count as links (never followed); symlinked files count as files elsewhere than local. */
function kindOfStat(st: Stat): ItemKind {
  if (st.isSymlink) return st.isDirectory ? "link" : "file";
  return st.isDirectory ? "dir" : "file";
}

/** The kind of a local item from its lstat or its directory entry, which answer alike. */
function kindOfLocal(item: { isDirectory(): boolean; isSymbolicLink(): boolean; isFile(): boolean }): ItemKind {
  return item.isDirectory() ? "dir" : item.isSymbolicLink() ? "link" : item.isFile() ? "file" : "special";
}

export async function itemInfo(backend: Backend, path: string): Promise<ItemInfo | undefined> {
  if (backend.kind === "local") {
    try {
      const st = await fsp.lstat(path);
      return { kind: kindOfLocal(st), size: st.size, mode: st.mode & 0o7777, modifiedAt: Math.round(st.mtimeMs) };
    } catch (err) {
      const e = toVfsError(err);
      if (e.code === "not-found") return undefined;
      throw e;
    }
  }
  try {
    const st = await backend.stat(path);
    return { kind: kindOfStat(st), size: st.size, mode: st.mode, modifiedAt: st.modifiedAt };
  } catch (err) {
    if (err instanceof VfsError && err.code === "not-found") return undefined;
    throw err;
  }
}

export interface Child {
  name: string;
  kind: ItemKind;
  /** Bytes, where the listing tells them (remote listings do; local ones read only names and kinds). */
  size?: number;
}

/** The children of a folder, hidden ones included. */
export async function listChildren(backend: Backend, dir: string): Promise<Child[]> {
  if (backend.kind === "local") {
    try {
      const dirents = await fsp.readdir(dir, { withFileTypes: true });
      return dirents.map((d) => ({ name: d.name, kind: kindOfLocal(d) }));
    } catch (err) {
      throw toVfsError(err);
    }
  }
  const stats = await backend.list(dir, { showHidden: true });
  return stats.map((st) => ({ name: st.name, kind: kindOfStat(st), size: st.size }));
}

export type LinkTarget = { size: number; mode?: number; modifiedAt: number } | "dir" | undefined;

/** What a link points to: a file's facts, "dir" for a folder, undefined when it points to nothing. */
export async function linkTarget(backend: Backend, path: string): Promise<LinkTarget> {
  try {
    // The local backend's stat answers a dangling link with the link itself; the target's own stat tells.
    if (backend.kind === "local") {
      const st = await fsp.stat(path);
      return st.isDirectory() ? "dir" : { size: st.size, mode: st.mode & 0o7777, modifiedAt: Math.round(st.mtimeMs) };
    }
    const st = await backend.stat(path);
    return st.isDirectory ? "dir" : { size: st.size, mode: st.mode, modifiedAt: st.modifiedAt };
  } catch {
    return undefined;
  }
}
