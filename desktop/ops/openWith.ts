// "Open with...": the programs of this desktop for a file, and opening the file with the one the user picks.

import * as nodePath from "node:path";
import type { OpenWithApp } from "../../src/host/openWithApps";
import type { OperationResult } from "../../src/host/records";
import {
  appsForTypes,
  associationFiles,
  desktopEntries,
  launchCommand,
  readAssociations,
} from "../platform/desktopApps";
import { launchDetached } from "../platform/launch";
import { dataDirs, loadMimeDatabase, type MimeDatabase, mimeTypeOf, typeChain } from "../platform/mimeTypes";
import * as fs from "../vfs/localFs";
import { location } from "./pathArgs";
import { type OpTable, op, str } from "./registry";

const REMOTE_MESSAGE = "Items of a remote session cannot be opened with a program of this computer.";
/** How long a chosen program may take to fail on its own (a broken installation, no display). */
const PROGRAM_WATCH_MS = 1000;

let database: { key: string; loaded: Promise<MimeDatabase> } | undefined;

/** The type database changes only when packages are installed; it is read once per set of data folders. */
function mimeDatabase(dirs: string[]): Promise<MimeDatabase> {
  const key = dirs.join(":");
  if (database?.key !== key) database = { key, loaded: loadMimeDatabase(dirs) };
  return database.loaded;
}

async function appsFor(path: string, env: NodeJS.ProcessEnv) {
  const dirs = dataDirs(env);
  const db = await mimeDatabase(dirs);
  const chain = typeChain(db, await mimeTypeOf(db, path));
  const [entries, associations] = await Promise.all([
    desktopEntries(dirs),
    readAssociations(associationFiles(dirs, env)),
  ]);
  return appsForTypes(chain, entries, associations, env);
}

async function localFile(path: string): Promise<string | undefined> {
  if (!path.startsWith("/")) return REMOTE_MESSAGE;
  const st = await fs.stat(path).catch(() => undefined);
  if (!st) return "The item no longer exists.";
  return st.isDirectory() ? "A folder opens in Tarnwick itself." : undefined;
}

export async function listOpenWithApps(path: string, env: NodeJS.ProcessEnv = process.env): Promise<OpenWithApp[]> {
  const problem = await localFile(path);
  if (problem) throw new Error(problem);
  const apps = await appsFor(path, env);
  return apps.map(({ entry, isDefault }) => ({ id: entry.id, name: entry.name, isDefault }));
}

export async function openWithApp(
  path: string,
  appId: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<OperationResult> {
  const problem = await localFile(path);
  if (problem) return { ok: false, error: problem };
  // Only a program offered for this file can be started, so the page cannot name an arbitrary desktop entry.
  const app = (await appsFor(path, env)).find(({ entry }) => entry.id === appId);
  if (!app) return { ok: false, error: "That program can no longer open this item." };
  const command = await launchCommand(app.entry, path, env);
  if (!command) return { ok: false, error: `${app.entry.name} is no longer installed.` };
  const [program = "", ...args] = command;
  return launchDetached(program, args, {
    cwd: nodePath.dirname(path),
    watchExitMs: PROGRAM_WATCH_MS,
    describeExit: (code) => `${app.entry.name} could not open the item (exit code ${code}).`,
  });
}

export const openWithOps: OpTable = {
  listOpenWithApps: op([location], (_ctx, path) => listOpenWithApps(path)),
  openWithApp: op([location, str], (_ctx, path, appId) => openWithApp(path, appId)),
};
