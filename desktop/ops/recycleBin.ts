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
  // The trash lives under this run's home (tests and the phone emulation run the host with a temporary one).
  listRecycleBin: op([], (ctx) => listTrash({ ...process.env, HOME: ctx.home })),
  emptyRecycleBin: op([], (ctx) => emptyTrash({ ...process.env, HOME: ctx.home })),
  openSystemRecycleBin: op([], () => openSystemRecycleBin()),
};
