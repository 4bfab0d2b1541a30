// Progress of running transfers, compressions and extractions, one entry per operation id.
import type { TransferProgress } from "../host/records";
import type { StoreContext } from "./context";

export const FINISHED_TRANSFER_LINGER_MS = 2600;

/** Ids of the remote sync engine's own transfers; it follows those itself. */
const SYNC_PREFIX = "rws-";

export function handleTransferProgress(store: StoreContext, progress: TransferProgress): void {
  if (progress.opId.startsWith(SYNC_PREFIX)) return;
  store.update((state) => ({ transfers: { ...state.transfers, [progress.opId]: progress } }));
  if (!progress.done) return;
  store.clock.setTimeout(() => {
    store.update((state) => {
      // A later event of the same id (a restarted operation) keeps its card.
      if (state.transfers[progress.opId] !== progress) return null;
      const { [progress.opId]: _finished, ...rest } = state.transfers;
      return { transfers: rest };
    });
  }, FINISHED_TRANSFER_LINGER_MS);
}

/** Lets `cancelTransfer` stop an operation the page runs; answers the call that forgets it once it has ended. */
export function stoppableHere(store: StoreContext, opId: string, stop: () => void): () => void {
  const stops = store.runtime.pageStops;
  stops.set(opId, stop);
  return () => stops.delete(opId);
}

/** Asks the host to stop a running copy, move, compression or extraction; its answer then tells what was done. */
export async function cancelTransfer(store: StoreContext, opId: string): Promise<void> {
  const stopHere = store.runtime.pageStops.get(opId);
  if (stopHere) return stopHere();
  try {
    await store.host.cancelTransfer(opId);
  } catch {
    // A host that cannot be reached has no transfer to stop; the operation's own answer reports its end.
  }
}
