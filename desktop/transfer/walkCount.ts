import type { Backend } from "../vfs/Backend";
import { itemInfo, listChildren } from "./itemKind";

/** Files, folders and links in the item, itself included; symlinked folders are not followed. */
export async function countItems(backend: Backend, path: string): Promise<number> {
  const info = await itemInfo(backend, path);
  if (!info) return 0;
  if (info.kind !== "dir") return 1;
  const walk = async (dir: string): Promise<number> => {
    const children = await listChildren(backend, dir).catch(() => []);
    const counts = await Promise.all(
      children.map((c) => (c.kind === "dir" ? walk(backend.join(dir, c.name)) : Promise.resolve(1))),
    );
    return counts.reduce((a, b) => a + b, 1);
  };
  return walk(path);
}
