// Deletes everything in every trash folder for good.

import * as path from "node:path";
import type { OperationResult } from "../../src/host/records";
import { toVfsError } from "../vfs/localErrors";
import * as fs from "../vfs/localFs";
import { existingTrashDirs } from "./trashDirs";

async function clearFolder(dir: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(names.map((n) => fs.rm(path.join(dir, n), { recursive: true, force: true })));
}

export async function emptyTrash(env: NodeJS.ProcessEnv = process.env): Promise<OperationResult> {
  try {
    for (const trash of await existingTrashDirs(env)) {
      // Items first, records last: an interrupted emptying leaves records without items, which listings skip.
      await clearFolder(path.join(trash.root, "files"));
      await clearFolder(path.join(trash.root, "info"));
      await fs.rm(path.join(trash.root, "directorysizes"), { force: true });
    }
    return { ok: true };
  } catch (err) {
    return { ok: false, error: toVfsError(err).message };
  }
}
