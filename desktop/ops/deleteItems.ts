// Deleting items: for good, or into the recycle bin (local items only).

import type { BatchResult } from "../../src/host/records";
import { moveToTrash } from "../trash/moveToTrash";
import { VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import type { ChangeEvents } from "./itemChanges";

export const REMOTE_NOT_TRASHABLE = "Remote items cannot be moved to the Recycle Bin. Delete them permanently instead.";

export async function deleteItems(
  events: ChangeEvents,
  paths: string[],
  permanent: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BatchResult> {
  const result: BatchResult = { succeeded: [], errors: [], skipped: [] };
  const changed = new Set<string>();
  for (const path of paths) {
    try {
      if (!permanent && isRemoteLocation(path)) throw new VfsError("invalid", REMOTE_NOT_TRASHABLE);
      const backend = backendFor(path);
      if (backend.kind === "local") {
        // lstat first: a missing item is an error, and rm never follows a symlink.
        await fsp.lstat(path).catch((err) => Promise.reject(toVfsError(err)));
        if (permanent) await fsp.rm(path, { recursive: true }).catch((err) => Promise.reject(toVfsError(err)));
        else await moveToTrash(path, env);
      } else {
        await backend.remove(path, { recursive: true });
      }
      result.succeeded.push(path);
      changed.add(backend.dirname(path));
    } catch (err) {
      result.errors.push({ path, error: err instanceof Error ? err.message : String(err) });
    }
  }
  for (const folder of changed) events.emit("fs:dir-changed", folder);
  return result;
}
