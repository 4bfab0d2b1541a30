// The application's own clipboard of paths: copy, cut, and paste through the transfer with its clash check.
import type { TransferOperation } from "../host/records";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { isVirtualLocation } from "./places";
import { requestTransfer } from "./requestTransfer";
import { pushToast } from "./toasts";

/**
 * Shared by copy and cut, which differ only in the operation stored and the toast. An empty
 * selection leaves the earlier clipboard as it was.
 */
function fill(store: StoreContext, operation: TransferOperation, paths: string[], title: string): void {
  if (paths.length === 0) return;
  // The array is copied, so later changes to the caller's list do not alter what will be pasted.
  store.update(() => ({ clipboard: { operation, paths: [...paths] } }));
  pushToast(store, title, undefined, "info");
}

export function handleCopy(store: StoreContext, paths: string[]): void {
  fill(store, "copy", paths, `Copied ${countText(paths.length)} item(s) to clipboard`);
}

export function handleCut(store: StoreContext, paths: string[]): void {
  fill(store, "move", paths, `Cut ${countText(paths.length)} item(s) — ready to move`);
}

export async function handlePaste(store: StoreContext, destination?: string): Promise<void> {
  const { clipboard, activePaneState } = store.getState();
  if (!clipboard || clipboard.paths.length === 0) return;
  // `||` makes an empty string fall back to the active pane too.
  const target = destination || activePaneState.path;
  if (!target || isVirtualLocation(target)) {
    pushToast(store, "Cannot paste here", "Select a folder or drive destination.", "warning");
    return;
  }
  // Paste does not clear the clipboard itself, so this function leaves the paths available for
  // another paste.
  await requestTransfer(store, clipboard.operation, clipboard.paths, target);
}
