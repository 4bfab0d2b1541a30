// The Properties dialog's record: the item, where it is, and for folders their size and counts.
import type { ItemProperties } from "../../src/host/records";
import { toFileEntry } from "../ops/entries";
import { itemInfo, listChildren } from "../transfer/itemKind";
import { Limiter } from "../transfer/Limiter";
import type { Backend } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";

export interface FolderTotals {
  size: number;
  files: number;
  folders: number;
}

/** Walks the folder without following symlinked folders; a link counts as a file of its own size. */
export async function folderTotals(backend: Backend, root: string): Promise<FolderTotals> {
  const totals: FolderTotals = { size: 0, files: 0, folders: 0 };
  const limiter = new Limiter(backend.kind === "local" ? 64 : 4);
  const walk = async (dir: string): Promise<void> => {
    const children = await limiter.run(() => listChildren(backend, dir)).catch(() => []);
    await Promise.all(
      children.map(async (child) => {
        const path = backend.join(dir, child.name);
        if (child.kind === "dir") {
          totals.folders++;
          await walk(path);
          return;
        }
        totals.files++;
        const info = await limiter.run(() => itemInfo(backend, path)).catch(() => undefined);
        if (info && info.kind !== "dir") totals.size += info.size;
      }),
    );
  };
  await walk(root);
  return totals;
}

export async function getProperties(path: string, withFolderSize: boolean): Promise<ItemProperties> {
  const backend = backendFor(path);
  const entry = toFileEntry(await backend.stat(path));
  const base = {
    entry,
    parentPath: backend.dirname(path),
    attributes: { readOnly: entry.isReadOnly, hidden: entry.isHidden },
  };
  if (!entry.isDirectory || entry.isSymlink || !withFolderSize) {
    return { ...base, totalSize: entry.size, itemCount: 0, folderCount: 0 };
  }
  const totals = await folderTotals(backend, path);
  return { ...base, totalSize: totals.size, itemCount: totals.files, folderCount: totals.folders };
}
