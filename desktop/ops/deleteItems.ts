// Deleting items: for good, or into the recycle bin (local items only).

import type { BatchResult } from "../../src/host/records";
import { moveToTrash } from "../trash/moveToTrash";
import { VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import type { ChangeEvents } from "./itemChanges";

export const REMOTE_NOT_TRASHABLE = "Remote items cannot be moved to the Recycle Bin. Delete them permanently instead.";

/**
 * Local items go to the trash this many at a time: each takes a handful of file calls, which the thread pool runs
 * side by side; one after another, a folder of a few thousand files took seconds. The trash reserves each name with
 * an exclusive create, so items of the same name still get names of their own.
 */
const TRASHED_AT_ONCE = 8;

async function deleteOne(path: string, permanent: boolean, env: NodeJS.ProcessEnv): Promise<string> {
  if (!permanent && isRemoteLocation(path)) throw new VfsError("invalid", REMOTE_NOT_TRASHABLE);
  const backend = backendFor(path);
  if (backend.kind === "local") {
    if (permanent) {
      // lstat first: a missing item is an error, and rm never follows a symlink.
      await fsp.lstat(path).catch((err) => Promise.reject(toVfsError(err)));
      await fsp.rm(path, { recursive: true }).catch((err) => Promise.reject(toVfsError(err)));
    } else {
      // The trash looks the item up itself, with the same error for a missing one.
      await moveToTrash(path, env);
    }
  } else {
    await backend.remove(path, { recursive: true });
  }
  return backend.dirname(path);
}

export async function deleteItems(
  events: ChangeEvents,
  paths: string[],
  permanent: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BatchResult> {
  // Permanent and remote deletions stay one at a time: a folder and an item inside it may both be listed, and a
  // server takes one request at a time.
  const atOnce = !permanent && !paths.some(isRemoteLocation) ? TRASHED_AT_ONCE : 1;
  const outcomes: ({ folder: string } | { error: string })[] = [];
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const index = next++;
      try {
        outcomes[index] = { folder: await deleteOne(paths[index] as string, permanent, env) };
      } catch (err) {
        outcomes[index] = { error: err instanceof Error ? err.message : String(err) };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, paths.length) }, worker));
  const result: BatchResult = { succeeded: [], errors: [], skipped: [] };
  const changed = new Set<string>();
  paths.forEach((path, index) => {
    const outcome = outcomes[index];
    if (outcome && "folder" in outcome) {
      result.succeeded.push(path);
      changed.add(outcome.folder);
    } else result.errors.push({ path, error: outcome?.error ?? "Not deleted" });
  });
  for (const folder of changed) events.emit("fs:dir-changed", folder);
  return result;
}
