// The recycle bin: the freedesktop.org trash folders shared with the other file managers of this machine.
import { spawn } from "node:child_process";
import { emptyTrash } from "../trash/emptyTrash";
import { listTrash } from "../trash/listTrash";
import type { OpTable } from "./registry";
import { op } from "./registry";

function openSystemRecycleBin(): void {
  const child = spawn("xdg-open", ["trash:///"], { detached: true, stdio: "ignore" });
  child.on("error", () => {});
  child.unref();
}

export const recycleBinOps: OpTable = {
  listRecycleBin: op([], () => listTrash()),
  emptyRecycleBin: op([], () => emptyTrash()),
  openSystemRecycleBin: op([], () => openSystemRecycleBin()),
};
