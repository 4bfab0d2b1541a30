// Which trash folder serves an item: the home trash for the home volume, `$topdir/.Trash-$uid` on other volumes.

import * as path from "node:path";
import { dataHome } from "../platform/paths";
import * as fs from "../vfs/localFs";

export interface TrashDir {
  /** The trash folder, holding `files/` and `info/`. */
  root: string;
  /** The volume's top folder when original paths are stored relative to it; undefined for the home trash. */
  topdir?: string;
}

const uid = process.getuid?.() ?? 0;

export function homeTrash(env: NodeJS.ProcessEnv = process.env): TrashDir {
  return { root: path.join(dataHome(env), "Trash") };
}

/** The device of the path or of its nearest existing ancestor. */
async function deviceOf(p: string): Promise<number> {
  for (let current = p; ; current = path.dirname(current)) {
    try {
      return (await fs.stat(current)).dev;
    } catch (err) {
      if (path.dirname(current) === current) throw err;
    }
  }
}

/** The top folder of the volume that holds `folder`: the highest ancestor on the same device. */
async function mountPointOf(folder: string): Promise<string> {
  const dev = (await fs.stat(folder)).dev;
  let current = folder;
  for (;;) {
    const parent = path.dirname(current);
    if (parent === current) return current;
    if ((await fs.stat(parent)).dev !== dev) return current;
    current = parent;
  }
}

/** `$topdir/.Trash/$uid` when the administrator made a shared, sticky, non-link `.Trash`; else `.Trash-$uid`. */
async function volumeTrash(topdir: string): Promise<TrashDir> {
  const shared = path.join(topdir, ".Trash");
  try {
    const st = await fs.lstat(shared);
    if (st.isDirectory() && (st.mode & 0o1000) !== 0) return { root: path.join(shared, String(uid)), topdir };
  } catch {
    // No shared trash: use the per-user one.
  }
  return { root: path.join(topdir, `.Trash-${uid}`), topdir };
}

export async function trashFor(itemPath: string, env: NodeJS.ProcessEnv = process.env): Promise<TrashDir> {
  const home = homeTrash(env);
  const parent = path.dirname(path.resolve(itemPath));
  const [itemDev, homeDev] = await Promise.all([deviceOf(parent), deviceOf(home.root)]);
  if (itemDev === homeDev) return home;
  return volumeTrash(await mountPointOf(parent));
}

function unescapeMount(field: string): string {
  return field.replace(/\\([0-7]{3})/g, (_m, oct: string) => String.fromCharCode(Number.parseInt(oct, 8)));
}

/** Every trash folder that exists: the home trash and those on mounted volumes. */
export async function existingTrashDirs(env: NodeJS.ProcessEnv = process.env): Promise<TrashDir[]> {
  const found: TrashDir[] = [homeTrash(env)];
  let mounts: string[] = [];
  try {
    mounts = (await fs.readFile("/proc/self/mounts", "utf8"))
      .split("\n")
      .map((line) => line.split(" ")[1])
      .filter((m): m is string => Boolean(m))
      .map(unescapeMount);
  } catch {
    // No mount table: only the home trash.
  }
  const seen = new Set([found[0]?.root]);
  for (const topdir of new Set(mounts)) {
    for (const candidate of [path.join(topdir, ".Trash", String(uid)), path.join(topdir, `.Trash-${uid}`)]) {
      if (seen.has(candidate)) continue;
      const st = await fs.lstat(path.join(candidate, "info")).catch(() => undefined);
      if (st?.isDirectory()) {
        found.push({ root: candidate, topdir });
        seen.add(candidate);
      }
    }
  }
  return found;
}
