// The undo stack: records of creations, renames and moves, newest last, and the reverting of the newest one.
import type { MovedItem } from "../host/records";
import { leafName, parentLocation } from "../model/locations";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { pushToast } from "./toasts";
import type { UndoRecord } from "./types";

export const MAX_UNDO_RECORDS = 25;

export function createFolderLabel(name: string): string {
  return `Create folder "${name}"`;
}

export function createFileLabel(name: string): string {
  return `Create "${name}"`;
}

export function renameLabel(newName: string): string {
  return `Rename to "${newName}"`;
}

export function moveLabel(count: number): string {
  return `Move ${countText(count)} item(s)`;
}

export function pushUndoRecord(store: StoreContext, record: UndoRecord): void {
  store.update((state) => ({ undoStack: [...state.undoStack, record].slice(-MAX_UNDO_RECORDS) }));
}

export async function handleUndo(store: StoreContext): Promise<void> {
  const record = store.getState().undoStack.at(-1);
  if (!record) {
    pushToast(store, "Nothing to undo", undefined, "info");
    return;
  }
  // The record leaves the stack before anything is reverted, so a failed undo is not offered again.
  store.update((state) => ({ undoStack: state.undoStack.slice(0, -1) }));
  if (record.type === "rename") {
    const items = [...record.pairs]
      .reverse()
      .map((pair) => ({ oldPath: pair.newPath, newName: leafName(pair.oldPath) }));
    const answer = await store.host.batchRename(items);
    pushToast(store, `Undid ${record.label}`, `${countText(answer.succeeded.length)} item(s) restored`, "info");
  } else if (record.type === "move") {
    await moveBack(store, record.pairs);
    pushToast(store, `Undid ${record.label}`, undefined, "info");
  } else {
    await store.host.deleteItems(record.paths, false);
    pushToast(store, `Undid ${record.label}`, "Moved created item to Recycle Bin", "info");
  }
  await refreshAllMatchingPath(store);
}

/** Moves the items back one at a time, newest pair first; a taken old name gives the item a new one. */
async function moveBack(store: StoreContext, pairs: MovedItem[]): Promise<void> {
  for (const pair of [...pairs].reverse()) {
    const oldFolder = parentLocation(pair.oldPath);
    if (oldFolder === null || isVirtualLocation(oldFolder)) continue;
    // No operation id: the host names this one "op-{ms}" itself.
    await store.host.transferItems("move", [pair.newPath], oldFolder, "keepBoth");
  }
}
