// Creating, renaming and deleting items, each asked of the host, reported as a toast and followed by a refresh.
import type { BatchResult, OperationResult } from "../host/records";
import { leafName } from "../model/locations";
import { freeNameAmong } from "../model/numberedName";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { loadPane, refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { paneOf } from "./selectors";
import { updatePane } from "./tabs";
import { resolvePane } from "./targets";
import { pushToast } from "./toasts";
import type { PaneChange, PaneTarget } from "./types";
import { createFileLabel, createFolderLabel, pushUndoRecord, renameLabel } from "./undo";

export const DEFAULT_FOLDER_NAME = "New folder";
export const DEFAULT_FILE_NAME = "New Text Document.txt";

interface CreateKind {
  isFolder: boolean;
  refused: string;
  failed: string;
  label(name: string): string;
}

const FOLDER: CreateKind = {
  isFolder: true,
  refused: "Cannot create folders here",
  failed: "Create folder failed",
  label: createFolderLabel,
};
const FILE: CreateKind = {
  isFolder: false,
  refused: "Cannot create files here",
  failed: "Create file failed",
  label: createFileLabel,
};

export function handleCreateFolder(store: StoreContext, name: string, target: PaneTarget): Promise<void> {
  return create(store, FOLDER, target, (folder, free) => store.host.createFolder(folder, free), name);
}

export function handleCreateFile(
  store: StoreContext,
  name: string,
  content: string,
  target: PaneTarget,
): Promise<void> {
  return create(store, FILE, target, (folder, free) => store.host.createFile(folder, free, content), name);
}

async function create(
  store: StoreContext,
  kind: CreateKind,
  target: PaneTarget,
  ask: (folder: string, name: string) => Promise<OperationResult>,
  name: string,
): Promise<void> {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  const { tabId, side } = resolved;
  const folder = resolved.pane.path;
  if (isVirtualLocation(folder)) {
    pushToast(store, kind.refused, "Open a drive or local folder first.", "warning");
    return;
  }
  // A second "New folder" in the same place is "New folder (2)", as the listing shows the first one taken
  // (search results come from other folders too, so they tell nothing).
  const { entries, searchMode } = resolved.pane;
  const free = searchMode
    ? name
    : freeNameAmong(
        name,
        kind.isFolder,
        entries.map((entry) => entry.name),
      );
  const answer = await ask(folder, free);
  const path = answer.ok ? answer.path : undefined;
  if (!path) {
    pushToast(store, kind.failed, answer.error, "danger");
    return;
  }
  // The host may have chosen a free name of its own; the label names what was made.
  pushUndoRecord(store, { type: "create", paths: [path], label: kind.label(leafName(path) || name) });
  // The pane may have moved on while the host worked; it is reloaded where it is now, or it would stay loading.
  const current = paneOf(store.getState(), tabId, side);
  if (current) await loadPane(store, tabId, side, current.path);
  // The editor must open on a listed item, so only a pane still showing the folder is changed.
  updatePane(store, tabId, side, (pane) =>
    pane.path === folder ? { selectedPaths: [path], anchorPath: path, focusedPath: path, renamingPath: path } : {},
  );
}

export async function handleRenameCommit(
  store: StoreContext,
  oldPath: string,
  newName: string,
  target: PaneTarget,
): Promise<void> {
  const resolved = resolvePane(store, target);
  const change = (fields: PaneChange) => {
    if (resolved) updatePane(store, resolved.tabId, resolved.side, fields);
  };
  change({ renamingPath: null });
  const name = newName.trim();
  if (name === "") return;
  const answer = await store.host.renameItem(oldPath, name);
  const newPath = answer.ok ? answer.newPath : undefined;
  if (!newPath) {
    pushToast(store, "Rename failed", answer.error, "danger");
    return;
  }
  if (newPath !== oldPath) {
    pushUndoRecord(store, {
      type: "rename",
      pairs: [{ oldPath, newPath }],
      label: renameLabel(leafName(newPath) || name),
    });
  }
  void refreshAllMatchingPath(store);
  change({ selectedPaths: [newPath], anchorPath: newPath, focusedPath: newPath });
}

/**
 * Every pane that has `oldPath` selected selects `newPath` in its place, for a rename made outside the list (the
 * properties dialog): the reload that follows keeps only selected paths it still lists, and would drop the item.
 */
export function followRename(store: StoreContext, oldPath: string, newPath: string): void {
  const swap = (path: string | null) => (path === oldPath ? newPath : path);
  for (const tab of store.getState().tabs) {
    for (const side of ["left", "right"] as const) {
      const pane = tab.panes[side];
      if (!pane.selectedPaths.includes(oldPath)) continue;
      updatePane(store, tab.id, side, (now) => ({
        selectedPaths: now.selectedPaths.map((path) => (path === oldPath ? newPath : path)),
        anchorPath: swap(now.anchorPath),
        focusedPath: swap(now.focusedPath),
      }));
    }
  }
}

export async function handleDelete(store: StoreContext, paths: string[], permanent: boolean): Promise<void> {
  // The selection keeps deleted items until the panes are listed again, so Delete pressed twice while a big delete
  // runs would ask again for items already on their way and report each as failed.
  const { deleting } = store.runtime;
  const fresh = paths.filter((path) => !deleting.has(path));
  if (fresh.length === 0) return;
  for (const path of fresh) deleting.add(path);
  let answer: BatchResult;
  try {
    answer = await store.host.deleteItems(fresh, permanent);
  } finally {
    for (const path of fresh) deleting.delete(path);
  }
  const done = countText(answer.succeeded.length);
  const firstError = answer.errors[0];
  if (firstError) {
    const failed = countText(answer.errors.length);
    pushToast(store, `Deleted ${done} item(s), ${failed} failed`, firstError.error, "danger");
  } else if (permanent) {
    pushToast(store, `Permanently deleted ${done} item(s)`, undefined, "success");
  } else {
    pushToast(store, `Moved ${done} item(s) to Recycle Bin`, undefined, "success");
  }
  await refreshAllMatchingPath(store);
}
