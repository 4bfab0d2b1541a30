import * as nodePath from "node:path";
import type { Backend } from "../vfs/Backend";
import { statColumns } from "../vfs/local";
import { FLAG_FOUND } from "../vfs/localStatPool";
import { type Child, itemInfo, listChildren } from "./itemKind";

export interface ItemCount {
  /** Files, folders and links, the item itself included. */
  items: number;
  /** Bytes of the files in it. */
  bytes: number;
}

/** Bytes of the plain files among a folder's children; a local folder's are stated on the stat workers when big. */
async function fileBytes(backend: Backend, dir: string, children: Child[]): Promise<number> {
  const files = children.filter((c) => c.kind === "file");
  if (backend.kind !== "local") return files.reduce((sum, c) => sum + (c.size ?? 0), 0);
  if (files.length === 0) return 0;
  const chunks = await statColumns(
    nodePath.resolve(dir),
    files.map((c) => c.name),
  );
  let bytes = 0;
  for (const { names, batch } of chunks) {
    for (let i = 0; i < names.length; i++) if (batch.flags[i]! & FLAG_FOUND) bytes += batch.numbers[i * 4] ?? 0;
  }
  return bytes;
}

/** What a copy of the item writes; symlinked folders are not followed, and links themselves hold no bytes. */
export async function countItems(backend: Backend, path: string): Promise<ItemCount> {
  const info = await itemInfo(backend, path);
  if (!info) return { items: 0, bytes: 0 };
  if (info.kind !== "dir") return { items: 1, bytes: info.kind === "file" ? info.size : 0 };
  const walk = async (dir: string): Promise<ItemCount> => {
    const children = await listChildren(backend, dir).catch(() => []);
    const [bytes, inFolders] = await Promise.all([
      fileBytes(backend, dir, children).catch(() => 0),
      Promise.all(children.filter((c) => c.kind === "dir").map((c) => walk(backend.join(dir, c.name)))),
    ]);
    return inFolders.reduce((sum, c) => ({ items: sum.items + c.items, bytes: sum.bytes + c.bytes }), {
      items: 1 + children.filter((c) => c.kind !== "dir").length,
      bytes,
    });
  };
  return walk(path);
}
