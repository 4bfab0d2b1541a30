// The stored SyncState of each profile in the host's small key-value store; nothing here ever fails the caller.
import type { HostApi } from "../host/HostApi";
import { parseJsonObject } from "../model/parseJsonObject";
import type { StoredEntry, SyncState } from "./syncTypes";

export const SYNC_STATE_PREFIX = "tarnwick.rws.sync.";

export type LocalValues = Pick<HostApi, "readLocalValue" | "writeLocalValue">;

function isEntry(value: unknown): value is StoredEntry {
  if (typeof value !== "object" || value === null) return false;
  const { l, r } = value as Record<string, unknown>;
  return typeof l === "string" && typeof r === "string";
}

/** The parsed state, or none when it is missing, unreadable or not a state record. */
export function parseSyncState(text: string | null | undefined): SyncState | undefined {
  if (typeof text !== "string") return undefined;
  const value = parseJsonObject(text);
  if (!value) return undefined;
  const { localRoot, remoteRoot, entries } = value;
  if (typeof localRoot !== "string" || typeof remoteRoot !== "string") return undefined;
  if (typeof entries !== "object" || entries === null || Array.isArray(entries)) return undefined;
  const kept: Record<string, StoredEntry> = {};
  for (const [rel, entry] of Object.entries(entries)) if (isEntry(entry)) kept[rel] = { l: entry.l, r: entry.r };
  return { localRoot, remoteRoot, entries: kept };
}

export class SyncStateStore {
  constructor(private readonly values: LocalValues) {}

  async read(profileId: string): Promise<SyncState | undefined> {
    try {
      return parseSyncState(await this.values.readLocalValue(SYNC_STATE_PREFIX + profileId));
    } catch {
      return undefined;
    }
  }

  async write(profileId: string, state: SyncState): Promise<void> {
    try {
      await this.values.writeLocalValue(SYNC_STATE_PREFIX + profileId, JSON.stringify(state));
    } catch {
      // A refused write only means the next run compares with an older state.
    }
  }

  async remove(profileId: string): Promise<void> {
    try {
      await this.values.writeLocalValue(SYNC_STATE_PREFIX + profileId, null);
    } catch {
      // Removal is a clean-up; a refused one is ignored.
    }
  }
}
