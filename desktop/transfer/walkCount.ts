import * as nodePath from "node:path";
import type { Backend } from "../vfs/Backend";
import { statColumns } from "../vfs/local";
import { FLAG_FOUND, statNames } from "../vfs/localStatPool";
import { mapBounded } from "../vfs/mapBounded";
import { OperationCancelled } from "./cancellation";
import { type Child, itemInfo, linkTarget, listChildren } from "./itemKind";

export interface ItemCount {
  /** Files, folders and links, the item itself included. */
  items: number;
  /** Bytes the copy writes. */
  bytes: number;
}

export interface CountOptions {
  /**
   * Links to files are copied as the files they point to (anywhere but from the local disk to the local disk,
   * where a link is copied as a link, and writes the path it holds).
   */
  followLinks: boolean;
  /** Ends the walk at the next folder. */
  signal?: AbortSignal;
}

/** The folder listing the count reads; tests hold it to keep a count running. */
export const countListing = { children: listChildren };

/**
 * Sizes of the named local files of `dir`, stated on the stat workers when there are many, or always with
 * `onWorkers`: beside work that reads and writes files, stats on the event loop would queue on its small thread pool.
 */
export async function localFileBytes(dir: string, names: string[], onWorkers = false): Promise<number> {
  if (names.length === 0) return 0;
  const folder = nodePath.resolve(dir);
  const chunks = onWorkers
    ? await statNames(folder, names).catch(() => statColumns(folder, names))
    : await statColumns(folder, names);
  let bytes = 0;
  for (const { names: stated, batch } of chunks) {
    for (let i = 0; i < stated.length; i++) if (batch.flags[i]! & FLAG_FOUND) bytes += batch.numbers[i * 4] ?? 0;
  }
  return bytes;
}

/** Bytes of the plain files among a folder's children. */
function fileBytes(backend: Backend, dir: string, children: Child[]): Promise<number> {
  const files = children.filter((c) => c.kind === "file");
  if (backend.kind !== "local") return Promise.resolve(files.reduce((sum, c) => sum + (c.size ?? 0), 0));
  return localFileBytes(
    dir,
    files.map((c) => c.name),
  );
}

/** What the copy writes for a link: the link itself (its size is the path it holds), or the file it points to. */
async function linkBytes(backend: Backend, path: string, followLinks: boolean): Promise<number> {
  if (!followLinks) return (await itemInfo(backend, path).catch(() => undefined))?.size ?? 0;
  // A link to a folder is never followed, and a dangling one writes nothing.
  const target = await linkTarget(backend, path);
  return target && target !== "dir" ? target.size : 0;
}

async function linksBytes(backend: Backend, dir: string, children: Child[], followLinks: boolean): Promise<number> {
  const links = children.filter((c) => c.kind === "link");
  const sizes = await mapBounded(links, 16, (c) => linkBytes(backend, backend.join(dir, c.name), followLinks));
  return sizes.reduce((sum, n) => sum + n, 0);
}

/** What a copy of the item writes; symlinked folders are not followed. A cancel ends the walk with an error. */
export async function countItems(backend: Backend, path: string, options: CountOptions): Promise<ItemCount> {
  const { followLinks, signal } = options;
  const info = await itemInfo(backend, path);
  if (!info) return { items: 0, bytes: 0 };
  if (info.kind === "file") return { items: 1, bytes: info.size };
  if (info.kind === "link") return { items: 1, bytes: await linkBytes(backend, path, followLinks) };
  if (info.kind !== "dir") return { items: 1, bytes: 0 };
  const walk = async (dir: string): Promise<ItemCount> => {
    if (signal?.aborted) throw new OperationCancelled();
    const children = await countListing.children(backend, dir).catch(() => []);
    const [files, links, inFolders] = await Promise.all([
      fileBytes(backend, dir, children).catch(() => 0),
      linksBytes(backend, dir, children, followLinks),
      Promise.all(children.filter((c) => c.kind === "dir").map((c) => walk(backend.join(dir, c.name)))),
    ]);
    return inFolders.reduce((sum, c) => ({ items: sum.items + c.items, bytes: sum.bytes + c.bytes }), {
      items: 1 + children.filter((c) => c.kind !== "dir").length,
      bytes: files + links,
    });
  };
  return walk(path);
}
