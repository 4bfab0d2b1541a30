// Applying a batch: one host request for the changed rows, one undo record of the successes, a toast, a refresh.

import type { MovedItem } from "../../host/records";
import { failureText } from "../../model/failureText";
import type { AppStore } from "../../store";
import { countText } from "../../store/counts";
import type { RenamePreview } from "./renamePipeline";

export type RenameStore = Pick<AppStore, "host" | "pushUndoRecord" | "pushToast" | "refreshAllMatchingPath">;

/** "applied" when the host answered (the tab should close), "failed" when the request failed as a whole. */
export type ApplyOutcome = "applied" | "failed" | "nothing";

export function canApply(preview: RenamePreview): boolean {
  return preview.changedCount > 0 && !preview.blocked;
}

export async function applyRenames(store: RenameStore, preview: RenamePreview): Promise<ApplyOutcome> {
  if (!canApply(preview)) return "nothing";
  const items = preview.rows
    .filter((row) => row.changed)
    .map((row) => ({ oldPath: row.entry.path, newName: row.newName }));
  let answer: Awaited<ReturnType<RenameStore["host"]["batchRename"]>>;
  try {
    answer = await store.host.batchRename(items);
  } catch (err) {
    store.pushToast("Batch rename failed", failureText(err), "danger");
    return "failed";
  }
  const pairs = answer.succeeded.filter((item): item is MovedItem => typeof item === "object" && item !== null);
  if (pairs.length > 0) {
    store.pushUndoRecord({ type: "rename", pairs, label: `Batch rename (${countText(pairs.length)} items)` });
  }
  if (answer.errors.length > 0) {
    store.pushToast(
      `Renamed ${countText(pairs.length)}, ${countText(answer.errors.length)} failed`,
      answer.errors[0]?.error,
      "warning",
    );
  } else {
    store.pushToast(`Batch renamed ${countText(pairs.length)} item(s)`, undefined, "success");
  }
  void store.refreshAllMatchingPath();
  return "applied";
}
