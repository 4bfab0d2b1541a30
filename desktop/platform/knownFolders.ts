// The home folder and the XDG user folders (desktop, downloads, ...) that exist.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import type { KnownFolder } from "../../src/host/records";

/** XDG key, our id and icon, and the folder used when user-dirs.dirs does not name one. */
const USER_DIRS: ReadonlyArray<[xdgKey: string, id: string, fallback: string]> = [
  ["XDG_DESKTOP_DIR", "desktop", "Desktop"],
  ["XDG_DOWNLOAD_DIR", "downloads", "Downloads"],
  ["XDG_DOCUMENTS_DIR", "documents", "Documents"],
  ["XDG_PICTURES_DIR", "pictures", "Pictures"],
  ["XDG_MUSIC_DIR", "music", "Music"],
  ["XDG_VIDEOS_DIR", "videos", "Videos"],
];

/** Parses user-dirs.dirs: lines such as XDG_DOWNLOAD_DIR="$HOME/Downloads" (only "$HOME/..." or absolute). */
export function parseUserDirs(text: string, home: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split("\n")) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const [, key = "", raw = ""] = match;
    const value = raw.replace(/\\(.)/g, "$1");
    if (value.startsWith("$HOME")) out.set(key, nodePath.resolve(home, `.${value.slice(5)}`));
    else if (value.startsWith("/")) out.set(key, nodePath.resolve(value));
  }
  return out;
}

async function isFolder(path: string): Promise<boolean> {
  return (await fs.stat(path).catch(() => undefined))?.isDirectory() ?? false;
}

export async function getKnownFolders(home: string, env: NodeJS.ProcessEnv = process.env): Promise<KnownFolder[]> {
  const configHome =
    env.XDG_CONFIG_HOME && nodePath.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : nodePath.join(home, ".config");
  const text = await fs.readFile(nodePath.join(configHome, "user-dirs.dirs"), "utf8").catch(() => "");
  const named = parseUserDirs(text, home);
  const homePath = nodePath.resolve(home);
  const out: KnownFolder[] = [
    { id: "home", name: nodePath.basename(homePath) || "Home", path: homePath, icon: "user" },
  ];
  const folders = await Promise.all(
    USER_DIRS.map(async ([key, id, fallback]) => {
      const path = named.get(key) ?? nodePath.join(homePath, fallback);
      // A disabled user folder points at the home folder itself.
      if (path === homePath || !(await isFolder(path))) return undefined;
      return { id, name: nodePath.basename(path), path, icon: id };
    }),
  );
  for (const folder of folders) if (folder) out.push(folder);
  return out;
}
