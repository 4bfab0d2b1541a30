// File operations the screens call on the store. They arrive in the store one by one; until one is there, the
// commands that need it stay disabled, and a rename falls back to the host's own rename.
import type { TransferOperation } from "../host/records";
import type { AppStore, PaneSide } from "../store";

export interface FileOperations {
  requestTransfer(operation: TransferOperation, sources: string[], destination: string): unknown;
  handleRenameCommit(oldPath: string, newName: string, tabId?: string, side?: PaneSide): unknown;
  handleDelete(paths: string[], permanent: boolean): unknown;
  handleCopy(paths: string[]): unknown;
  handleCut(paths: string[]): unknown;
  handlePaste(destination?: string): unknown;
  handleUndo(): unknown;
  handleCreateFolder(name: string, tabId?: string, side?: PaneSide): unknown;
}

export type FileOperationName = keyof FileOperations;

export function hasFileOperation(store: AppStore, name: FileOperationName): boolean {
  return typeof (store as unknown as Partial<FileOperations>)[name] === "function";
}

/** Calls the store's operation when it exists; answers whether it did. */
export function callFileOperation<K extends FileOperationName>(
  store: AppStore,
  name: K,
  ...args: Parameters<FileOperations[K]>
): boolean {
  const operation = (store as unknown as Partial<FileOperations>)[name] as
    | ((...a: Parameters<FileOperations[K]>) => unknown)
    | undefined;
  if (typeof operation !== "function") return false;
  Promise.resolve(operation.apply(store, args)).catch(() => {});
  return true;
}

/** The in-place rename's commit: the store's operation, else the host's rename and a reload of the pane. */
export function commitRename(store: AppStore, oldPath: string, newName: string, tabId: string, side: PaneSide): void {
  if (callFileOperation(store, "handleRenameCommit", oldPath, newName, tabId, side)) return;
  store.updatePane(tabId, side, { renamingPath: null });
  void store.host.renameItem(oldPath, newName).then(
    (answer) => {
      if (!answer.ok) store.pushToast("Rename failed", answer.error, "danger");
      else {
        const renamed = answer.newPath ?? answer.path;
        void store.refreshPane(tabId, side).then(() => {
          if (renamed)
            store.updatePane(tabId, side, { selectedPaths: [renamed], focusedPath: renamed, anchorPath: renamed });
        });
      }
    },
    (reason: unknown) =>
      store.pushToast("Rename failed", reason instanceof Error ? reason.message : String(reason), "danger"),
  );
}
