// Files and folders dropped from outside the browser: read at the drop (the browser hands their entries out only
// then), walked into a flat list with folders before their contents, and given to the store to upload.
import type { UploadItem } from "../../store/uploads";
import { type DropSource, hasInAppPaths } from "../filelist/dropData";

type ExternalSource = DropSource & { items?: DataTransferItemList | null };

type Captured = { kind: "entry"; entry: FileSystemEntry } | { kind: "file"; file: File };

/** What was dropped, taken while the drop event lasts; in-app drags and drops without files give nothing. */
export function captureExternalDrop(data: ExternalSource): Captured[] {
  if (hasInAppPaths(data)) return [];
  const captured: Captured[] = [];
  const items = data.items ? Array.from(data.items) : [];
  for (const item of items) {
    if (item.kind !== "file") continue;
    const entry = item.webkitGetAsEntry?.();
    const file = entry ? null : item.getAsFile();
    if (entry) captured.push({ kind: "entry", entry });
    else if (file) captured.push({ kind: "file", file });
  }
  // Without item entries (older browsers, synthetic drops) the plain file list still names the files.
  if (captured.length === 0) for (const file of Array.from(data.files ?? [])) captured.push({ kind: "file", file });
  return captured;
}

const fileOf = (entry: FileSystemFileEntry) => new Promise<File>((resolve, reject) => entry.file(resolve, reject));

/** A folder's entries; a reader answers in batches, so it is asked until it answers none. */
async function childrenOf(folder: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = folder.createReader();
  const all: FileSystemEntry[] = [];
  for (;;) {
    const batch = await new Promise<FileSystemEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

async function walk(entry: FileSystemEntry, prefix: string, into: UploadItem[]): Promise<void> {
  const relativePath = prefix ? `${prefix}/${entry.name}` : entry.name;
  if (entry.isDirectory) {
    into.push({ relativePath, file: null });
    for (const child of await childrenOf(entry as FileSystemDirectoryEntry)) await walk(child, relativePath, into);
  } else if (entry.isFile) {
    into.push({ relativePath, file: await fileOf(entry as FileSystemFileEntry) });
  }
}

export async function droppedItems(captured: readonly Captured[]): Promise<UploadItem[]> {
  const items: UploadItem[] = [];
  for (const one of captured) {
    if (one.kind === "file") items.push({ relativePath: one.file.name, file: one.file });
    else await walk(one.entry, "", items);
  }
  return items;
}

/** Uploads what came from outside into `destination`; true when the drop held such items. */
export function uploadExternalDrop(
  store: { uploadDroppedItems(items: UploadItem[], destination: string): Promise<void> },
  data: ExternalSource,
  destination: string,
): boolean {
  const captured = captureExternalDrop(data);
  if (captured.length === 0) return false;
  void droppedItems(captured)
    .then((items) => store.uploadDroppedItems(items, destination))
    .catch(() => {});
  return true;
}
