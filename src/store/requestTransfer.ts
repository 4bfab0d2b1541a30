// Copies and moves: the check for name clashes, the conflict the user settles, and the transfer itself.
import type { ConflictPolicy, MovedItem, TransferOperation } from "../host/records";
import type { StoreContext } from "./context";
import { refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { reportTransferOutcome } from "./transferOutcome";
import { moveLabel, pushUndoRecord } from "./undo";
import { runUpload, takePendingUpload } from "./uploads";

/**
 * "cancel" never reaches a transfer: resolveConflict returns on it, so what it passes on is a
 * plain ConflictPolicy.
 */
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
  // The check is awaited, so another request can store its own clash meanwhile; the updater below
  // tests again and keeps that one, dropping this request.
  const conflicts = await store.host.checkTransferConflicts(sources, destination);
  if (conflicts.length > 0) {
    store.update((state) =>
      state.pendingConflict ? null : { pendingConflict: { operation, sources, destination, conflicts } },
    );
    return;
  }
  // With no clash found the user is not asked; one that arises after the check falls under
  // "keepBoth".
  await runTransfer(store, operation, sources, destination, "keepBoth");
}

export async function resolveConflict(store: StoreContext, choice: ConflictChoice): Promise<void> {
  // Read before the next update clears it, since the transfer below still needs its sources and
  // destination.
  const pending = store.getState().pendingConflict;
  store.update((state) => (state.pendingConflict ? { pendingConflict: null } : null));
  // Called ahead of the cancel return, so it runs whatever the choice.
  const upload = takePendingUpload(store);
  if (!pending || choice === "cancel") return;
  // Uploads share the pendingConflict slot; when one was waiting, its own items and destination
  // are used instead of the pending sources.
  if (upload) return runUpload(store, upload.items, upload.destination, choice);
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
  // Successes can also be plain strings, which carry no pair to undo. Two pairs and one string
  // give an undo label for 2 but a reported count of 3.
  const moved = answer.succeeded.filter(isPair);
  if (operation === "move" && moved.length > 0) {
    pushUndoRecord(store, { type: "move", pairs: moved, label: moveLabel(moved.length) });
    // The cut items are no longer where the clipboard says, whichever move took them.
    store.update((state) => (state.clipboard?.operation === "move" ? { clipboard: null } : null));
  }
  reportTransferOutcome(store, operation, answer.succeeded.length, answer.errors, destination);
  await refreshAllMatchingPath(store);
}

function isPair(item: MovedItem | string): item is MovedItem {
  return typeof item === "object" && item !== null;
}
