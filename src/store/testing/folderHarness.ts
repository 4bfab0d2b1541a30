// A started store whose active pane shows a folder, with listings answered at once from a table the test edits.
import type { FileEntry } from "../../host/records";
import type { Harness } from "./storeHarness";
import { startedHarness } from "./storeHarness";

export interface FolderHarness extends Harness {
  tabId: string;
  /** What each folder lists; a missing folder lists nothing. */
  listings: Map<string, FileEntry[]>;
}

export async function folderHarness(folder: string, entries: FileEntry[] = []): Promise<FolderHarness> {
  const harness = await startedHarness();
  const listings = new Map<string, FileEntry[]>([[folder, entries]]);
  harness.host.respond("listDirectory", (path: unknown) => ({ entries: listings.get(String(path)) ?? [] }));
  await harness.store.navigatePane(folder);
  return { ...harness, tabId: harness.store.getState().activeTab.id, listings };
}

/** Titles, details and tones of the toasts shown now. */
export function toastsOf(harness: Harness): Array<[string, string | undefined, string]> {
  return harness.store.getState().toasts.map((toast) => [toast.title, toast.detail, toast.tone]);
}
