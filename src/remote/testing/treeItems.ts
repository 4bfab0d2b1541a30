// Tree items and trees for tests of the sync engine's decision step.
import { fingerprint } from "../scanTree";
import type { Tree, TreeItem } from "../syncTypes";

export function file(rel: string, size: number, mtimeSeconds: number, root = "/local"): TreeItem {
  const mtime = mtimeSeconds * 1000;
  const name = rel.split("/").pop()!;
  return { rel, path: `${root}/${rel}`, name, isDir: false, size, mtime, fp: fingerprint(false, size, mtime) };
}

export function folder(rel: string, root = "/local"): TreeItem {
  const name = rel.split("/").pop()!;
  return { rel, path: `${root}/${rel}`, name, isDir: true, size: 0, mtime: 0, fp: "dir" };
}

export function treeOf(...items: TreeItem[]): Tree {
  return new Map(items.map((item) => [item.rel, item]));
}
