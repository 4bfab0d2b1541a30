// Which folders a search root stands for.
import * as fs from "node:fs/promises";

export const HOME_LOCATION = "tarnwick://home";
export const THIS_PC_LOCATION = "tarnwick://this-pc";

export interface SearchRoot {
  path: string;
  /** Stay on this device; set for drives so that each file system is searched once. */
  device?: number;
  /** Other roots of the same search, not entered from this one. */
  skipPaths: string[];
}

/**
 * The roots of a search: Home is the user's home folder, This PC every drive (each file system once: drives on
 * the same device count once, and a walk does not cross into another device), any other location itself.
 */
export async function searchRoots(
  rootPath: string,
  home: string,
  drivePaths: () => Promise<string[]>,
): Promise<SearchRoot[]> {
  if (rootPath.toLowerCase() === HOME_LOCATION) return [{ path: home, skipPaths: [] }];
  if (rootPath.toLowerCase() !== THIS_PC_LOCATION) {
    return rootPath.toLowerCase().startsWith("tarnwick://") ? [] : [{ path: rootPath, skipPaths: [] }];
  }
  const seen = new Set<number>();
  const roots: SearchRoot[] = [];
  for (const path of await drivePaths()) {
    try {
      const st = await fs.stat(path);
      if (!st.isDirectory() || seen.has(st.dev)) continue;
      seen.add(st.dev);
      roots.push({ path, device: st.dev, skipPaths: [] });
    } catch {
      // A drive that went away is not searched.
    }
  }
  for (const root of roots) root.skipPaths = roots.filter((r) => r !== root).map((r) => r.path);
  return roots;
}
