// Finds programs on PATH, as a shell would, without running a shell.
import { constants } from "node:fs";
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";

/**
 * The program's absolute path: programs are started in another working folder (the one shown), where a relative
 * path would name another file than the one checked here.
 */
export async function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  if (name.includes("/")) {
    return (await isExecutable(name)) ? nodePath.resolve(name) : undefined;
  }
  for (const dir of (env.PATH ?? "").split(":")) {
    if (!dir) continue;
    const candidate = nodePath.resolve(dir, name);
    if (await isExecutable(candidate)) return candidate;
  }
  return undefined;
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    const st = await fs.stat(path);
    if (!st.isFile()) return false;
    await fs.access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
