// ZIP archives: compressing items next to each other into one archive, and unpacking an archive beside itself.

import { CANCELLED } from "../model/cancelled";
import { joinLocation, leafName, parentLocation } from "../model/locations";
import { splitExtension } from "../model/numberedName";
import type { StoreContext } from "./context";
import { refreshAllMatchingPath } from "./navigation";
import { isVirtualLocation } from "./places";
import { pushToast } from "./toasts";

/** The archive's file name: one item's name without its last extension, or "Archive" for several. */
export function zipArchiveName(paths: string[]): string {
  const only = paths.length === 1 ? paths[0] : undefined;
  if (only === undefined) return "Archive.zip";
  const leaf = leafName(only) || "Archive";
  // A leading dot starts a hidden name, not an extension: ".bashrc" gives ".bashrc.zip", not ".zip".
  return `${splitExtension(leaf, false).stem}.zip`;
}

/** The folder an archive unpacks into when it gets its own: its name without a final ".zip" in any case. */
export function extractFolderName(zipPath: string): string {
  return (leafName(zipPath) || "Extracted").replace(/\.zip$/i, "");
}

export async function handleCompressZip(store: StoreContext, paths: string[], destination: string): Promise<void> {
  if (paths.length === 0 || isVirtualLocation(destination)) return;
  const zipPath = joinLocation(destination, zipArchiveName(paths));
  const answer = await store.host.compressToZip(paths, zipPath, store.makeId("zip"));
  if (!answer.ok) {
    if (answer.error === CANCELLED) pushToast(store, "Compression cancelled", undefined, "info");
    else pushToast(store, "Compression failed", answer.error, "danger");
    return;
  }
  // The host settles a taken name itself and answers the path it wrote.
  pushToast(store, "ZIP archive created", answer.zipPath ? leafName(answer.zipPath) : undefined, "success");
  await refreshAllMatchingPath(store);
}

export async function handleExtractZip(store: StoreContext, zipPath: string, intoOwnFolder: boolean): Promise<void> {
  const parent = parentLocation(zipPath);
  if (parent === null || isVirtualLocation(parent)) return;
  const destination = intoOwnFolder ? joinLocation(parent, extractFolderName(zipPath)) : parent;
  const answer = await store.host.extractZip(zipPath, destination, store.makeId("unzip"));
  if (!answer.ok) {
    if (answer.error !== CANCELLED) {
      pushToast(store, "Extraction failed", answer.error, "danger");
      return;
    }
    // The files extracted before the cancel stay.
    pushToast(store, "Extraction cancelled", destination, "info");
    await refreshAllMatchingPath(store);
    return;
  }
  pushToast(store, "Archive extracted", destination, "success");
  await refreshAllMatchingPath(store);
}
