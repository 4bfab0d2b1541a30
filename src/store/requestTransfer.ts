// Copies and moves: the check for name clashes, the conflict the user settles, and the transfer itself.
import type { ConflictPolicy, MovedItem, TransferOperation } from "../host/records";
import { locationLabel } from "../model/locations";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { pushToast } from "./toasts";
import { moveLabel, pushUndoRecord } from "./undo";

export type ConflictChoice = ConflictPolicy | "cancel";

export async function requestTransfer(
  store: StoreContext,
  operation: TransferOperation,
  sources: string[],
  destination: string,
): Promise<void> {
  if (sources.length === 0 || isVirtualLocation(destination)) return;
  // While the user decides one clash nothing else is transferred, so a second request is not started either.
  if (store.getState().pendingConflict) return;
  const conflicts = await store.host.checkTransferConflicts(sources, destination);
  if (conflicts.length > 0) {
    store.update((state) =>
      state.pendingConflict ? null : { pendingConflict: { operation, sources, destination, conflicts } },
    );
    return;
  }
  await runTransfer(store, operation, sources, destination, "keepBoth");
}

export async function resolveConflict(store: StoreContext, choice: ConflictChoice): Promise<void> {
  const pending = store.getState().pendingConflict;
  store.update((state) => (state.pendingConflict ? { pendingConflict: null } : null));
  if (!pending || choice === "cancel") return;
  await runTransfer(store, pending.operation, pending.sources, pending.destination, choice);
}

export async function runTransfer(
  store: StoreContext,
  operation: TransferOperation,
  sources: string[],
  destination: string,
  policy: ConflictPolicy,
): Promise<void> {
  const answer = await store.host.transferItems(operation, sources, destination, policy, store.makeId("transfer"));
  const moved = answer.succeeded.filter(isPair);
  if (operation === "move" && moved.length > 0) {
    pushUndoRecord(store, { type: "move", pairs: moved, label: moveLabel(moved.length) });
    // The cut items are no longer where the clipboard says, whichever move took them.
    store.update((state) => (state.clipboard?.operation === "move" ? { clipboard: null } : null));
  }
  const verb = operation === "move" ? "Moved" : "Copied";
  const done = countText(answer.succeeded.length);
  const firstError = answer.errors[0];
  if (firstError) {
    pushToast(store, `${verb} ${done}, ${countText(answer.errors.length)} error(s)`, firstError.error, "danger");
  } else if (answer.succeeded.length > 0) {
    pushToast(store, `${verb} ${done} item(s)`, locationLabel(destination), "success");
  }
  await refreshAllMatchingPath(store);
}

function isPair(item: MovedItem | string): item is MovedItem {
  return typeof item === "object" && item !== null;
}
