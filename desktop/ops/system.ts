// The system around the files: opening with other programs, terminals, the clipboard and the window.

import * as nodePath from "node:path";
import { pathToFileURL } from "node:url";
import type { OperationResult, ShareResult } from "../../src/host/records";
import { consoleLogger } from "../log";
import { copyToClipboard } from "../platform/clipboard";
import { findExecutable } from "../platform/executables";
import { firstExecutable, launchDetached, openerArgs, openerNames, terminalNames } from "../platform/launch";
import { waitForFinalSave } from "../settings/closeSignal";
import { settingsStoreFor } from "../settings/SettingsStore";
import * as fs from "../vfs/localFs";
import { location } from "./pathArgs";
import { type OpContext, type OpTable, op, optional, str, strList } from "./registry";

const REMOTE_MESSAGE = "Items of a remote session cannot be opened with a program of this computer.";
const OPENER_WATCH_MS = 1500;
/** How long a terminal or the editor may take to fail on its own (no display, a broken installation). */
const TERMINAL_WATCH_MS = 1000;

/** The opener's own exit codes: 2 the file is missing, 3 no tool, 4 no application for the type. */
function describeOpenerExit(code: number): string {
  if (code === 2) return "The item no longer exists.";
  return "No application is set up to open this item.";
}

async function localKind(path: string): Promise<"file" | "folder" | undefined> {
  const st = await fs.stat(path).catch(() => undefined);
  return st ? (st.isDirectory() ? "folder" : "file") : undefined;
}

export async function openWithSystem(path: string): Promise<OperationResult> {
  if (!path.startsWith("/")) return { ok: false, error: REMOTE_MESSAGE };
  if (!(await localKind(path))) return { ok: false, error: "The item no longer exists." };
  const opener = await firstExecutable(openerNames());
  if (!opener) return { ok: false, error: "No program to open files was found on this computer (xdg-open)." };
  return launchDetached(opener, openerArgs(opener, path), {
    watchExitMs: OPENER_WATCH_MS,
    describeExit: describeOpenerExit,
  });
}

/** Shows the item in the desktop's file manager: selected when the file manager answers over D-Bus, else its folder. */
export async function showInSystemExplorer(path: string): Promise<void> {
  if (!path.startsWith("/")) throw new Error(REMOTE_MESSAGE);
  const kind = await localKind(path);
  if (!kind) throw new Error("The item no longer exists.");
  const dbusSend = process.env.DBUS_SESSION_BUS_ADDRESS ? await findExecutable("dbus-send") : undefined;
  if (dbusSend) {
    // Commas separate array items for dbus-send; inside a file URI they can be escaped.
    const uri = pathToFileURL(path).href.replaceAll(",", "%2C");
    const shown = await launchDetached(
      dbusSend,
      [
        "--session",
        "--print-reply",
        "--dest=org.freedesktop.FileManager1",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${uri}`,
        "string:",
      ],
      { watchExitMs: 3000 },
    );
    if (shown.ok) return;
  }
  const result = await openWithSystem(kind === "folder" ? path : nodePath.dirname(path));
  if (!result.ok) throw new Error(result.error);
}

/** A terminal in the folder (a file's own folder); the Windows terminal names the interface passes mean nothing here. */
export async function openInTerminal(path: string): Promise<OperationResult> {
  if (!path.startsWith("/")) return { ok: false, error: "A terminal opens only in a folder of this computer." };
  const kind = await localKind(path);
  if (!kind) return { ok: false, error: "The folder no longer exists." };
  const cwd = kind === "folder" ? path : nodePath.dirname(path);
  let failed: OperationResult | undefined;
  for (const name of terminalNames()) {
    const [command = "", ...args] = name.split(/\s+/);
    const found = await findExecutable(command);
    if (!found) continue;
    // A terminal that cannot open a window (no display) exits at once; then the next one gets its turn.
    const started = await launchDetached(found, args, {
      cwd,
      watchExitMs: TERMINAL_WATCH_MS,
      describeExit: (code) => `The terminal program (${command}) could not open a window (exit code ${code}).`,
    });
    if (started.ok) return started;
    failed = started;
  }
  return failed ?? { ok: false, error: "No terminal program was found on this computer." };
}

export async function openInVSCode(path: string): Promise<OperationResult> {
  if (!path.startsWith("/")) return { ok: false, error: REMOTE_MESSAGE };
  const code = await findExecutable("code");
  if (!code) return { ok: false, error: "VS Code was not found on this computer." };
  // The `code` launcher hands the path to a running editor and exits 0; an editor that cannot start exits with an error.
  return launchDetached(code, [path], {
    watchExitMs: TERMINAL_WATCH_MS,
    describeExit: (exit) => `VS Code could not be started (exit code ${exit}).`,
  });
}

/** There is no system share sheet on a Linux desktop: the paths go to the clipboard, which the answer says. */
export async function shareItems(paths: string[]): Promise<ShareResult> {
  const copied = await copyToClipboard(paths.join("\n"));
  return copied.ok
    ? { ok: true, method: "clipboard" }
    : { ok: false, error: "Sharing is not available on this computer." };
}

/** How long the page's final save may take to arrive once the window is closing. */
const FINAL_SAVE_WAIT_MS = 1500;

/** Answers at once; the host then waits for the page's final save, writes what is pending, and exits. */
export function closeWindow(ctx: OpContext): null {
  const closingSince = Date.now() - 2000;
  void waitForFinalSave(closingSince, FINAL_SAVE_WAIT_MS)
    .then(() => settingsStoreFor(ctx.configDir).flush())
    .finally(() => ctx.requestExit());
  return null;
}

export const systemOps: OpTable = {
  openFile: op([location], (_ctx, path) => openWithSystem(path)),
  // A desktop without a program chooser opens the item with its default program.
  openWith: op([location], (_ctx, path) => openWithSystem(path)),
  showInSystemExplorer: op([location], async (_ctx, path) => {
    await showInSystemExplorer(path);
    return null;
  }),
  openInTerminal: op([location, optional(str)], (_ctx, path) => openInTerminal(path)),
  openInVSCode: op([location], (_ctx, path) => openInVSCode(path)),
  copyTextToClipboard: op([str], (_ctx, text) => copyToClipboard(text)),
  shareItems: op([strList], (_ctx, paths) => shareItems(paths)),
  notifyAppReady: op([], () => {
    consoleLogger.info("the interface is ready");
    return null;
  }),
  windowClose: op([], (ctx) => closeWindow(ctx)),
};
