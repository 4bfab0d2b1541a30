// Items dropped from outside the browser, which have no path: their contents go to the host one item at a time,
// with the same clash check, conflict dialog, progress card and outcome toasts as a copy.
import type { TransferConflict } from "../host/records";
import type { UploadPolicy } from "../host/uploadRoute";
import { CANCELLED } from "../model/cancelled";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { pushToast } from "./toasts";
import { reportTransferOutcome } from "./transferOutcome";
import { handleTransferProgress, stoppableHere } from "./transfers";

/** One dropped item below the drop's folder: a file with its contents, or a folder (`file` null). */
export interface UploadItem {
  relativePath: string;
  file: File | null;
}

interface PendingUpload {
  items: UploadItem[];
  destination: string;
}

// The items behind the conflict dialog while it asks about an upload; kept beside the state, as File objects are
// no state to show.
const pendingUploads = new WeakMap<object, PendingUpload>();

const topOf = (item: UploadItem) => item.relativePath.split("/")[0] ?? "";

/** The items grouped by their top-level name, in drop order; a group's folder comes before its contents. */
function groups(items: readonly UploadItem[]): Map<string, UploadItem[]> {
  const byTop = new Map<string, UploadItem[]>();
  for (const item of items) byTop.set(topOf(item), [...(byTop.get(topOf(item)) ?? []), item]);
  return byTop;
}

async function clashes(store: StoreContext, items: UploadItem[], destination: string): Promise<TransferConflict[]> {
  const listing = await store.host.listDirectory(destination, true);
  const existing = new Map(listing.entries.map((entry) => [entry.name, entry]));
  const conflicts: TransferConflict[] = [];
  for (const [name, group] of groups(items)) {
    const target = existing.get(name);
    if (!target) continue;
    const isDirectory = group.length > 1 || group[0]?.file === null;
    const file = isDirectory ? null : group[0]?.file;
    conflicts.push({
      name,
      isDirectory,
      sourceSize: file?.size ?? 0,
      sourceModified: file?.lastModified ?? 0,
      targetSize: target.size,
      targetModified: target.modifiedAt,
      targetPath: target.path,
    });
  }
  return conflicts;
}

export async function uploadDroppedItems(store: StoreContext, items: UploadItem[], destination: string): Promise<void> {
  if (items.length === 0 || isVirtualLocation(destination)) return;
  if (!store.host.uploadDroppedItem) {
    pushToast(store, "Cannot receive dropped files", "Drop them into a folder of the desktop host.", "warning");
    return;
  }
  if (store.getState().pendingConflict) return;
  const conflicts = await clashes(store, items, destination);
  if (conflicts.length > 0) {
    pendingUploads.set(store.runtime, { items, destination });
    const sources = [...groups(items).keys()];
    store.update((state) =>
      state.pendingConflict ? null : { pendingConflict: { operation: "copy", sources, destination, conflicts } },
    );
    return;
  }
  await runUpload(store, items, destination, "keepBoth");
}

/** The upload waiting on the conflict dialog, taken out so that it runs at most once. */
export function takePendingUpload(store: StoreContext): PendingUpload | undefined {
  const pending = pendingUploads.get(store.runtime);
  pendingUploads.delete(store.runtime);
  return pending;
}

export async function runUpload(
  store: StoreContext,
  items: UploadItem[],
  destination: string,
  policy: UploadPolicy,
): Promise<void> {
  const upload = store.host.uploadDroppedItem;
  if (!upload) return;
  const byTop = groups(items);
  const opId = store.makeId("upload");
  const label = `Copying ${countText(byTop.size)} item(s)`;
  const total = items.length;
  const totalBytes = items.reduce((sum, item) => sum + (item.file?.size ?? 0), 0);
  // Items and bytes sent in full; the item being sent adds its bytes so far.
  let sent = 0;
  let sentBytes = 0;
  let shown = { completed: 0, completedBytes: 0 };
  const report = (completed: number, completedBytes: number, currentItem: string, done = false) => {
    shown = { completed, completedBytes };
    handleTransferProgress(store, { opId, label, completed, total, currentItem, done, completedBytes, totalBytes });
  };
  report(0, 0, "");
  const succeeded: string[] = [];
  const errors: { path: string; error: string }[] = [];
  const stop = new AbortController();
  const forget = stoppableHere(store, opId, () => stop.abort());
  for (const [top, group] of byTop) {
    // A cancel stops the item being sent; it and the items after it are not done.
    if (stop.signal.aborted) {
      errors.push({ path: top, error: CANCELLED });
      continue;
    }
    // The first item settles the top-level name; the rest of the group goes into the name it was given.
    let root: string | undefined;
    let error: string | undefined;
    let skipped = false;
    for (const item of group) {
      const rest = item.relativePath.slice(top.length);
      const relativePath = root === undefined ? item.relativePath : `${root}${rest}`;
      const answer = await upload(
        {
          destination,
          relativePath,
          policy: root === undefined ? policy : "replace",
          kind: item.file ? "file" : "folder",
        },
        item.file,
        (bytes) => report(sent, sentBytes + bytes, relativePath),
        stop.signal,
      ).catch((failure: unknown) => ({ ok: false, error: String(failure), root: undefined, skipped: false }));
      if (!answer.ok && stop.signal.aborted) {
        error = CANCELLED;
        break;
      }
      sent += 1;
      sentBytes += item.file?.size ?? 0;
      report(sent, sentBytes, relativePath);
      if (answer.skipped) {
        skipped = true;
        break;
      }
      if (!answer.ok) {
        error ??= answer.error ?? "The item could not be written.";
        if (root === undefined) break;
        continue;
      }
      root ??= answer.root ?? top;
    }
    if (error) errors.push({ path: top, error });
    else if (!skipped) succeeded.push(top);
  }
  forget();
  // A cancelled card ends where it stood when the user stopped it.
  const cancelled = stop.signal.aborted;
  report(cancelled ? shown.completed : total, cancelled ? shown.completedBytes : totalBytes, "", true);
  reportTransferOutcome(store, "copy", succeeded.length, errors, destination);
  await refreshAllMatchingPath(store);
}
