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
import { childPrefix, readNames, statColumns } from "../vfs/local";
import { backendFor } from "../vfs/resolve";
import { watchersFor } from "../watch/DirectoryWatchers";
import { entriesOf, ListingColumns } from "./entries";
import { isLocationForm, isRemoteForm } from "./pathArgs";
import { bool, type OpTable, op, str } from "./registry";

/** Answers with at least this many entries are sent a part at a time. */
const ANSWER_IN_PARTS_FROM = 2048;

/** A folder's listing; a local folder's stays in the columns its stats were read into. */
async function readListing(path: string, showHidden: boolean): Promise<DirectoryListing | ListingColumns> {
  if (!isLocationForm(path)) return { entries: [], error: `Not a folder path: ${path}` };
  try {
    const backend = backendFor(path);
    if (backend.kind !== "local") {
      const stats = await backend.list(path, { showHidden });
      return { entries: entriesOf(stats.filter((s) => !hiddenFromListings(s.name))) };
    }
    // Children's paths are built from the folder's normal form.
    const folder = nodePath.resolve(path);
    const names = (await readNames(folder, showHidden)).filter((name) => !hiddenFromListings(name));
    // What dead processes left behind is cleaned up meanwhile; work in progress never shows.
    void sweepOnce(path);
    return new ListingColumns(childPrefix(folder), await statColumns(folder, names));
  } catch (err) {
    return { entries: [], error: messageOf(err) };
  }
}

export async function listDirectory(path: string, showHidden: boolean): Promise<DirectoryListing> {
  const listing = await readListing(path, showHidden);
  return listing instanceof ListingColumns ? listing.toJSON() : listing;
}

/** The listing as the page gets it: a big folder's is written to the connection a part at a time. */
async function answerListing(path: string, showHidden: boolean): Promise<DirectoryListing | ListingColumns> {
  const listing = await readListing(path, showHidden);
  return listing instanceof ListingColumns && listing.count < ANSWER_IN_PARTS_FROM ? listing.toJSON() : listing;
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
  listDirectory: op([str, bool], (_ctx, path, showHidden) => answerListing(path, showHidden)),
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
