// The decision step of a synchronisation: what to copy and create for each relative path, from the two trees and
// the entries stored at the end of the last run.
import type { SyncDirection } from "../host/records";
import type { StoredEntry, TransferKind, Tree, TreeItem } from "./syncTypes";

export type Decision =
  | { action: "none" }
  | { action: "mismatch" }
  | { action: "create-folder"; side: "local" | "remote" }
  | { action: TransferKind; conflict: boolean };

const NOTHING: Decision = { action: "none" };

/** Which side's file wins when both changed: the direction's, or in two-way the newer (a tie goes to local). */
function resolve(local: TreeItem, remote: TreeItem, direction: SyncDirection): Decision {
  if (direction === "upload") return { action: "upload", conflict: true };
  if (direction === "download") return { action: "download", conflict: true };
  return { action: local.mtime >= remote.mtime ? "upload" : "download", conflict: true };
}

export function decide(
  local: TreeItem | undefined,
  remote: TreeItem | undefined,
  stored: StoredEntry | undefined,
  direction: SyncDirection,
): Decision {
  const uploads = direction !== "download";
  const downloads = direction !== "upload";
  if (local && remote) {
    if (local.isDir !== remote.isDir) return { action: "mismatch" };
    if (local.isDir) return NOTHING;
    if (!stored) return local.size === remote.size ? NOTHING : resolve(local, remote, direction);
    const localChanged = stored.l !== local.fp;
    const remoteChanged = stored.r !== remote.fp;
    if (localChanged && remoteChanged) return resolve(local, remote, direction);
    if (localChanged) return uploads ? { action: "upload", conflict: false } : NOTHING;
    if (remoteChanged) return downloads ? { action: "download", conflict: false } : NOTHING;
    return NOTHING;
  }
  if (local) {
    // In step before and gone from the remote side since: it was removed there, so it is not brought back.
    if ((stored && stored.l === local.fp) || !uploads) return NOTHING;
    return local.isDir ? { action: "create-folder", side: "remote" } : { action: "upload", conflict: false };
  }
  if (remote) {
    if ((stored && stored.r === remote.fp) || !downloads) return NOTHING;
    return remote.isDir ? { action: "create-folder", side: "local" } : { action: "download", conflict: false };
  }
  return NOTHING;
}

export interface Conflict {
  rel: string;
  /** The side whose file replaces the other's. */
  winner: TransferKind;
}

export interface SyncPlan {
  uploads: TreeItem[];
  downloads: TreeItem[];
  remoteFolders: string[];
  localFolders: string[];
  conflicts: Conflict[];
  mismatches: number;
}

/** Every relative path, local order first, then those found only remotely. */
export function planSync(
  local: Tree,
  remote: Tree,
  entries: Record<string, StoredEntry>,
  direction: SyncDirection,
): SyncPlan {
  const plan: SyncPlan = {
    uploads: [],
    downloads: [],
    remoteFolders: [],
    localFolders: [],
    conflicts: [],
    mismatches: 0,
  };
  const rels = [...local.keys(), ...[...remote.keys()].filter((rel) => !local.has(rel))];
  for (const rel of rels) {
    const l = local.get(rel);
    const r = remote.get(rel);
    const decision = decide(l, r, Object.hasOwn(entries, rel) ? entries[rel] : undefined, direction);
    switch (decision.action) {
      case "none":
        break;
      case "mismatch":
        plan.mismatches++;
        break;
      case "create-folder":
        (decision.side === "remote" ? plan.remoteFolders : plan.localFolders).push(rel);
        break;
      case "upload":
      case "download":
        if (decision.action === "upload") plan.uploads.push(l!);
        else plan.downloads.push(r!);
        if (decision.conflict) plan.conflicts.push({ rel, winner: decision.action });
        break;
    }
  }
  return plan;
}

/**
 * The entries to store after a run: both current fingerprints for a path present on both sides, else the old
 * entry. A path whose copy failed in this run keeps its old entry (or none), so that the next run tries again.
 */
export function nextEntries(
  local: Tree,
  remote: Tree,
  old: Record<string, StoredEntry>,
  failed: ReadonlySet<string>,
): Record<string, StoredEntry> {
  const entries: Record<string, StoredEntry> = {};
  const rels = new Set([...local.keys(), ...remote.keys(), ...Object.keys(old)]);
  for (const rel of rels) {
    const l = local.get(rel);
    const r = remote.get(rel);
    const previous = Object.hasOwn(old, rel) ? old[rel] : undefined;
    if (l && r && !failed.has(rel)) entries[rel] = { l: l.fp, r: r.fp };
    else if (previous) entries[rel] = previous;
  }
  return entries;
}
