// The words of a finished synchronisation: its summary line and the text of its notice.
import type { SyncDirection } from "../host/records";
import { countText } from "../store/counts";
import type { SyncPlan } from "./syncPlan";
import { DIRECTION_LABELS } from "./syncTypes";

export const UP_TO_DATE = "Up to date";

export function syncSummary(plan: SyncPlan): string {
  const conflicts = plan.conflicts.length;
  const folders = plan.remoteFolders.length + plan.localFolders.length;
  const parts: Array<[number, string]> = [
    [plan.uploads.length, `↑ ${plan.uploads.length} uploaded`],
    [plan.downloads.length, `↓ ${plan.downloads.length} downloaded`],
    [folders, `${folders} folders created`],
    [conflicts, `${conflicts} conflict${conflicts === 1 ? "" : "s"} (newest kept)`],
    [plan.mismatches, `${plan.mismatches} skipped (file/folder mismatch)`],
  ];
  const shown = parts.filter(([count]) => count !== 0).map(([, text]) => text);
  return shown.length === 0 ? UP_TO_DATE : shown.join(" • ");
}

export function syncCounts(direction: SyncDirection, localCount: number, remoteCount: number): string {
  return `${DIRECTION_LABELS[direction]} • ${countText(localCount)} local / ${countText(remoteCount)} remote items`;
}
