// Lists a whole tree, breadth-first and one folder at a time, into items keyed by their relative path.
import type { HostApi } from "../host/HostApi";
import { isRemoteLocation, remotePathOf } from "../model/locations";
import { countText } from "../store/counts";
import type { Tree, TreeItem } from "./syncTypes";

export const MAX_TREE_ITEMS = 15_000;
/** Folders down to this depth below the root are listed; folders found there are recorded but not entered. */
export const MAX_SCAN_DEPTH = 16;

export function tooLargeMessage(limit = MAX_TREE_ITEMS): string {
  return `Folder is too large to sync (over ${countText(limit)} items).`;
}

/** A root that cannot be listed is named with its side, so "Folder not found" tells which of the two folders. */
function unreadableRootMessage(root: string, error: string): string {
  const folder = isRemoteLocation(root) ? `Remote folder ${remotePathOf(root)}` : `Local folder ${root}`;
  return `${folder}: ${error}`;
}

export function fingerprint(isDir: boolean, size: number, mtime: number): string {
  return isDir ? "dir" : `${size}:${Math.floor(mtime / 1000)}`;
}

interface Pending {
  location: string;
  rel: string;
  depth: number;
}

export async function scanTree(host: Pick<HostApi, "listDirectory">, root: string): Promise<Tree> {
  const tree: Tree = new Map();
  const queue: Pending[] = [{ location: root, rel: "", depth: 0 }];
  for (let next = queue.shift(); next; next = queue.shift()) {
    // Hidden items are never synchronised, so they are never listed.
    const listing = await host.listDirectory(next.location, false);
    if (listing.error) {
      if (next.rel === "") throw new Error(unreadableRootMessage(root, listing.error));
      continue;
    }
    for (const entry of listing.entries ?? []) {
      // A linked folder could lead back into the tree, or out of it.
      if (entry.isDirectory && entry.isSymlink) continue;
      const rel = next.rel === "" ? entry.name : `${next.rel}/${entry.name}`;
      const isDir = entry.isDirectory;
      const size = isDir ? 0 : entry.size || 0;
      const mtime = entry.modifiedAt || 0;
      const item: TreeItem = {
        rel,
        path: entry.path,
        name: entry.name,
        isDir,
        size,
        mtime,
        fp: fingerprint(isDir, size, mtime),
      };
      tree.set(rel, item);
      if (tree.size > MAX_TREE_ITEMS) throw new Error(tooLargeMessage());
      if (isDir && next.depth < MAX_SCAN_DEPTH) queue.push({ location: entry.path, rel, depth: next.depth + 1 });
    }
  }
  return tree;
}
