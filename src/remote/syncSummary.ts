// The words of a finished synchronisation: its summary line and the text of its notice.
import type { SyncDirection } from "../host/records";
import { countText } from "../store/counts";
import type { SyncPlan } from "./syncPlan";
import { DIRECTION_LABELS } from "./syncTypes";

export const UP_TO_DATE = "Up to date";

/** Files of the plan whose copy did not happen (`failed` holds their relative paths). */
export function notCopiedCount(plan: SyncPlan, failed: ReadonlySet<string>): number {
  return [...plan.uploads, ...plan.downloads].filter((item) => failed.has(item.rel)).length;
}

/** Copies that failed are not counted as uploaded or downloaded: they are named as failed instead. */
export function syncSummary(plan: SyncPlan, failed: ReadonlySet<string> = new Set()): string {
  const conflicts = plan.conflicts.length;
  const folders = plan.remoteFolders.length + plan.localFolders.length;
  const uploaded = plan.uploads.filter((item) => !failed.has(item.rel)).length;
  const downloaded = plan.downloads.filter((item) => !failed.has(item.rel)).length;
  const notCopied = plan.uploads.length + plan.downloads.length - uploaded - downloaded;
  const parts: Array<[number, string]> = [
    [uploaded, `↑ ${uploaded} uploaded`],
    [downloaded, `↓ ${downloaded} downloaded`],
    [folders, `${folders} folders created`],
    [conflicts, `${conflicts} conflict${conflicts === 1 ? "" : "s"} (newest kept)`],
    [plan.mismatches, `${plan.mismatches} skipped (file/folder mismatch)`],
    [notCopied, `${notCopied} failed`],
  ];
  const shown = parts.filter(([count]) => count !== 0).map(([, text]) => text);
  return shown.length === 0 ? UP_TO_DATE : shown.join(" • ");
}

export function syncCounts(direction: SyncDirection, localCount: number, remoteCount: number): string {
  return `${DIRECTION_LABELS[direction]} • ${countText(localCount)} local / ${countText(remoteCount)} remote items`;
}
