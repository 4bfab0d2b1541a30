// The recycle bin: the freedesktop.org trash folders shared with the other file managers of this machine.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { emptyTrash } from "../trash/emptyTrash";
import { listTrash } from "../trash/listTrash";
import { homeTrash } from "../trash/trashDirs";
import type { OpTable } from "./registry";
import { op } from "./registry";
import { openWithSystem } from "./system";

/** Opens the home trash's files in the desktop's own file manager; its answer is not looked at. */
export async function openSystemRecycleBin(home: string): Promise<void> {
  const files = path.join(homeTrash({ ...process.env, HOME: home }).root, "files");
  // A trash never used has no folder yet; an empty one opens instead of an error.
  await fs.mkdir(files, { recursive: true });
  await openWithSystem(files);
}

export const recycleBinOps: OpTable = {
  // The trash lives under this run's home (tests and the phone emulation run the host with a temporary one).
  listRecycleBin: op([], (ctx) => listTrash({ ...process.env, HOME: ctx.home })),
  emptyRecycleBin: op([], (ctx) => emptyTrash({ ...process.env, HOME: ctx.home })),
  openSystemRecycleBin: op([], (ctx) => openSystemRecycleBin(ctx.home)),
};
