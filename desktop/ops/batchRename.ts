// Renames many items at once. Every item is checked first; then all move to temporary names and from there to
// their new names, so that swaps (a→b, b→a) and cycles work and a failing item keeps its file.
import type { BatchResult, ItemError, MovedItem, RenameItem } from "../../src/host/records";
import { publish } from "../transfer/copyEngine";
import { itemInfo } from "../transfer/itemKind";
import { tempName } from "../transfer/tempName";
import type { Backend } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";
import type { ChangeEvents } from "./itemChanges";
import { nameProblem } from "./names";

interface Planned {
  oldPath: string;
  target: string;
  backend: Backend;
  temp?: string;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function batchRename(events: ChangeEvents, items: RenameItem[]): Promise<BatchResult> {
  const succeeded: MovedItem[] = [];
  const errors: ItemError[] = [];
  let planned: Planned[] = [];
  for (const { oldPath, newName } of items) {
    const problem = nameProblem(newName);
    if (problem) {
      errors.push({ path: oldPath, error: problem });
      continue;
    }
    try {
      const backend = backendFor(oldPath);
      if (!(await itemInfo(backend, oldPath))) throw new Error(`"${backend.basename(oldPath)}" no longer exists.`);
      const target = backend.join(backend.dirname(oldPath), newName);
      if (target === oldPath) succeeded.push({ oldPath, newPath: oldPath });
      else planned.push({ oldPath, target, backend });
    } catch (err) {
      errors.push({ path: oldPath, error: messageOf(err) });
    }
  }

  const fail = (p: Planned, error: string) => errors.push({ path: p.oldPath, error });
  // Two items aiming at one name both stay put.
  const byTarget = new Map<string, Planned[]>();
  for (const p of planned) byTarget.set(p.target, [...(byTarget.get(p.target) ?? []), p]);
  planned = planned.filter((p) => {
    if ((byTarget.get(p.target)?.length ?? 0) < 2) return true;
    fail(p, `Several items would be named "${p.backend.basename(p.target)}".`);
    return false;
  });
  // A target is free when nothing is there or its item moves away in this batch; an item that stays frees nothing.
  for (let changed = true; changed; ) {
    changed = false;
    const leaving = new Set(planned.map((p) => p.oldPath));
    const kept: Planned[] = [];
    for (const p of planned) {
      // A target the system cannot even look at (a path too long, a dropped session) fails this item only.
      const taken = leaving.has(p.target)
        ? false
        : await itemInfo(p.backend, p.target).then(
            (info) => (info ? `An item named "${p.backend.basename(p.target)}" already exists.` : false),
            (err: unknown) => messageOf(err),
          );
      if (taken) {
        fail(p, taken);
        changed = true;
      } else kept.push(p);
    }
    planned = kept;
  }

  for (const p of planned) {
    const temp = p.backend.join(p.backend.dirname(p.oldPath), tempName("rename"));
    try {
      await p.backend.rename(p.oldPath, temp);
      p.temp = temp;
    } catch (err) {
      fail(p, messageOf(err));
    }
  }
  for (const p of planned) {
    if (!p.temp) continue;
    try {
      await publish(p.backend, p.temp, p.target, false);
      succeeded.push({ oldPath: p.oldPath, newPath: p.target });
    } catch (err) {
      try {
        await p.backend.rename(p.temp, p.oldPath);
        fail(p, messageOf(err));
      } catch {
        fail(p, `${messageOf(err)} The item was kept as "${p.backend.basename(p.temp)}".`);
      }
    }
  }
  const folders = new Set(planned.map((p) => p.backend.dirname(p.oldPath)));
  for (const folder of folders) events.emit("fs:dir-changed", folder);
  return { succeeded, errors, skipped: [] };
}
