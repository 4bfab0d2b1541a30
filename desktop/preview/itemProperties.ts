// The Properties dialog's record: the item, where it is, and for folders their size and counts.
import type { ItemProperties } from "../../src/host/records";
import { toFileEntry } from "../ops/entries";
import { itemInfo, listChildren } from "../transfer/itemKind";
import { Limiter } from "../transfer/Limiter";
import type { Backend } from "../vfs/Backend";
import { FLAG_DIRECTORY, FLAG_FOUND, statNames } from "../vfs/localStatPool";
import { backendFor } from "../vfs/resolve";

export interface FolderTotals {
  size: number;
  files: number;
  folders: number;
}

/** Sizes of regular local files, stated on the stat workers in one go; undefined when no worker can run. */
async function localFileSizes(dir: string, names: string[]): Promise<number | undefined> {
  // Below 64 names the batch is not tried and the caller stats the files one by one: 63 files take
  // that path, 64 go to the workers.
  if (names.length < 64) return undefined;
  try {
    let total = 0;
    for (const { batch } of await statNames(dir, names)) {
      batch.flags.forEach((flag, i) => {
        // Each entry owns four slots in numbers with its size in the first, so entry 3 is read at
        // index 12. A name that vanished since the listing adds nothing here, though the caller
        // still counts it as a file.
        if (flag & FLAG_FOUND && !(flag & FLAG_DIRECTORY)) total += batch.numbers[i * 4] ?? 0;
      });
    }
    return total;
  } catch {
    return undefined;
  }
}

/** Walks the folder without following symlinked folders; a link counts as a file of its own size. */
export async function folderTotals(backend: Backend, root: string): Promise<FolderTotals> {
  const totals: FolderTotals = { size: 0, files: 0, folders: 0 };
  const limiter = new Limiter(backend.kind === "local" ? 64 : 4);
  const walk = async (dir: string): Promise<void> => {
    // A folder that cannot be listed counts as empty, so one refusal does not fail the whole
    // total. The limiter wraps just the listing, not the recursion below; a parent holding its
    // slot while waiting for its subfolders could block a deep tree.
    let children = await limiter.run(() => listChildren(backend, dir)).catch(() => []);
    if (backend.kind === "local") {
      const plain = children.filter((c) => c.kind === "file").map((c) => c.name);
      const size = await localFileSizes(dir, plain);
      if (size !== undefined) {
        totals.size += size;
        totals.files += plain.length;
        // Files already totalled leave the list so the loop below does not count them again;
        // folders and links stay in it.
        children = children.filter((c) => c.kind !== "file");
      }
    }
    await Promise.all(
      children.map(async (child) => {
        const path = backend.join(dir, child.name);
        if (child.kind === "dir") {
          totals.folders++;
          await walk(path);
          return;
        }
        totals.files++;
        // An item whose lookup fails stays in the file count but adds no size.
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
