// Browsing: folder listings, volumes, the standard folders and the questions the address bar asks.
import * as nodePath from "node:path";
import type {
  CloudFolder,
  DirectoryListing,
  FileEntry,
  KnownFolder,
  PathCheck,
  PortableDevice,
} from "../../src/host/records";
import { getCloudFolders } from "../platform/cloudFolders";
import { getDrives } from "../platform/drives";
import { getKnownFolders } from "../platform/knownFolders";
import { messageOf } from "../remote/networkErrors";
import { hiddenFromListings, sweepOnce } from "../transfer/leftovers";
import { backendFor } from "../vfs/resolve";
import { watchersFor } from "../watch/DirectoryWatchers";
import { entriesOf } from "./entries";
import { isLocationForm, isRemoteForm } from "./pathArgs";
import { bool, type OpTable, op, str } from "./registry";

export async function listDirectory(path: string, showHidden: boolean): Promise<DirectoryListing> {
  if (!isLocationForm(path)) return { entries: [], error: `Not a folder path: ${path}` };
  try {
    const backend = backendFor(path);
    const stats = await backend.list(path, { showHidden });
    // What dead processes left behind is cleaned up meanwhile; work in progress never shows.
    if (backend.kind === "local") void sweepOnce(path);
    return { entries: entriesOf(stats.filter((s) => !hiddenFromListings(s.name))) };
  } catch (err) {
    return { entries: [], error: messageOf(err) };
  }
}

/** The folders of a folder; an unreadable one has none (its menu then shows nothing to open). */
export async function listSubfolders(path: string, showHidden: boolean): Promise<FileEntry[]> {
  const listing = await listDirectory(path, showHidden);
  return listing.entries.filter((e) => e.isDirectory);
}

/** Where a typed address leads: "~" is the home folder, local paths are normalised. */
export async function pathExists(home: string, typed: string): Promise<PathCheck> {
  const text = typed.trim();
  let resolved = text;
  if (text === "~" || text.startsWith("~/")) resolved = nodePath.join(home, text.slice(1));
  if (resolved.startsWith("/")) resolved = nodePath.resolve(resolved);
  if (!isLocationForm(resolved)) return { exists: false, isDirectory: false, resolved: text };
  try {
    const st = await backendFor(resolved).stat(resolved);
    return { exists: true, isDirectory: st.isDirectory, resolved };
  } catch {
    return { exists: false, isDirectory: false, resolved };
  }
}

export const browseOps: OpTable = {
  listDirectory: op([str, bool], (_ctx, path, showHidden) => listDirectory(path, showHidden)),
  listSubfolders: op([str, bool], (_ctx, path, showHidden) => listSubfolders(path, showHidden)),
  pathExists: op([str], (ctx, path) => pathExists(ctx.home, path)),
  getDrives: op([], () => getDrives()),
  getKnownFolders: op([], (ctx): Promise<KnownFolder[]> => getKnownFolders(ctx.home)),
  getCloudFolders: op([], (ctx): Promise<CloudFolder[]> => getCloudFolders(ctx.home)),
  // No sound source of portable (MTP) devices exists on Linux without a desktop's device daemon.
  getPortableDevices: op([], (): PortableDevice[] => []),
  openShellDevice: op([str], () => null),
  watchDirectory: op([str, str], (ctx, slot, path) => {
    // Virtual and remote locations have nothing to watch; their panes refresh on their own knowledge.
    if (isLocationForm(path) && !isRemoteForm(path)) watchersFor(ctx).watch(slot, path);
    else watchersFor(ctx).unwatch(slot);
    return null;
  }),
  unwatchDirectory: op([str], (ctx, slot) => {
    watchersFor(ctx).unwatch(slot);
    return null;
  }),
};
