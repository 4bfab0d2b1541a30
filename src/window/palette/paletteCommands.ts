// The palette's list, rebuilt from the state: fixed commands (the shared ones where the palette does the same),
// then one entry per drive, device, cloud folder and pin; and how typing narrows it.
import type { LucideIcon } from "lucide-react";
import {
  Folder,
  HardDrive,
  Home,
  LayoutGrid,
  LayoutList,
  Monitor,
  Plus,
  Server,
  Smartphone,
  Trash2,
  Wifi,
} from "lucide-react";
import type { ViewMode } from "../../model/ordering";
import { HOME, isVirtualLocation, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { type Command, type CommandContext, labelOf, perform } from "../commands/Command";
import { newFolder, undo } from "../commands/fileCommands";
import { batchRename, diskUsage, openInTerminal } from "../commands/toolCommands";
import { toggleDualPane, toggleHidden, togglePreview, toggleTheme } from "../commands/viewCommands";

/**
 * One row of the palette. The `id` serves as the React key, so it must be unique within the list;
 * `run` takes no arguments because the context is captured when the list is built.
 */
export interface PaletteCommand {
  id: string;
  label: string;
  subtitle?: string;
  shortcut?: string;
  icon?: LucideIcon;
  /** A cloud folder's provider, drawn with its own cloud icon. */
  cloudProvider?: string;
  run(): void;
}

/**
 * Applied after filtering, so an entry beyond the cap can still be reached by typing.
 */
export const PALETTE_ROWS = 18;

/**
 * Turns a shared command into a palette row. `extra` is spread last, so it can replace any field,
 * as the new folder row does with its id and icon.
 */
function shared(
  command: Command,
  context: CommandContext,
  label = labelOf(command, context),
  extra: Partial<PaletteCommand> = {},
): PaletteCommand {
  // The palette runs its commands whatever the menus' enabled state; the store and the shell refuse with a message.
  return {
    id: command.id,
    label,
    shortcut: command.hint,
    icon: command.icon,
    run: () => perform(command, context),
    ...extra,
  };
}

/**
 * Builds a row that navigates the active pane. The path is the default subtitle, which makes it
 * searchable: a pin can be found by part of its path. An `extra` subtitle replaces it, and then
 * the path no longer matches.
 */
function go(id: string, label: string, path: string, context: CommandContext, extra: Partial<PaletteCommand> = {}) {
  return {
    id,
    label,
    subtitle: path,
    icon: Folder,
    // Rows run without being awaited, so a failed navigation is caught here to avoid an unhandled
    // rejection.
    run: () => void context.store.navigatePane(path).catch(() => {}),
    ...extra,
  } satisfies PaletteCommand;
}

/**
 * Push order is display order, and filtering keeps it. In a real folder the 2 folder commands and
 * 16 fixed ones fill all 18 rows, so drives and other places appear only after typing; at a
 * virtual location the first two places fit as well.
 */
export function paletteCommands(context: CommandContext): PaletteCommand[] {
  const { state, store, pane, shell } = context;
  const list: PaletteCommand[] = [];
  // A virtual location has no directory to create a folder in or to start a terminal from.
  if (!isVirtualLocation(pane.path)) {
    list.push(shared(newFolder, context, "Create New Folder Here", { id: "new-folder", icon: Plus }));
    // The subject is set on a copy of the context, so the other commands keep the original one.
    list.push(
      shared(openInTerminal, { ...context, subject: pane.path }, "Open Current Folder in Windows Terminal", {
        id: "open-terminal",
        subtitle: pane.path,
      }),
    );
  }
  // The tab and side are those of the context the list was built from.
  const view = (id: string, label: string, mode: ViewMode, icon: LucideIcon): PaletteCommand => ({
    id,
    label,
    icon,
    // Only the pane changes; the default for new tabs stays as it is.
    run: () => store.updatePane(context.tabId, context.side, { viewMode: mode }),
  });
  // Decides the server row's label: running on port 2121 it reads "FTP: Manage Running Service
  // (:2121)", otherwise it offers to start the service.
  const server = state.ftpServerStatus;
  list.push(
    go("go-home", "Go to Home", HOME, context, { subtitle: "Quick access, drives, and recent items", icon: Home }),
    go("go-pc", "Go to This PC", THIS_PC, context, { subtitle: "All drives and user folders", icon: Monitor }),
    go("go-bin", "Open Recycle Bin", RECYCLE_BIN, context, {
      subtitle: "Inspect or empty deleted items",
      icon: Trash2,
    }),
    { id: "new-tab", label: "New Tab", shortcut: "Ctrl+T", icon: Plus, run: () => store.openNewTab(HOME) },
    shared(toggleDualPane, context),
    shared(togglePreview, context),
    shared(toggleTheme, context),
    shared(toggleHidden, context),
    shared(batchRename, context, "Open Quick Batch Rename", {
      subtitle: "Rename multiple items with regex, numbering, or case rules",
    }),
    shared(diskUsage, context, "Analyze Disk Usage", {
      subtitle: "Visual breakdown of largest folders and file types",
    }),
    {
      id: "ftp-client",
      label: "FTP: Connect to Remote FTP Server",
      subtitle: "Browse, upload, and download from remote FTP/FTPS servers",
      icon: Wifi,
      run: () => shell.openFtp("client"),
    },
    {
      id: "ftp-server",
      label: server.running ? `FTP: Manage Running Service (:${server.port})` : "FTP: Start Local FTP Server Service",
      subtitle: "Share a folder over LAN / Wi-Fi as an FTP service provider",
      icon: Server,
      run: () => shell.openFtp("server"),
    },
    shared(undo, context),
    view("view-details", "View: Details Table", "details", LayoutList),
    view("view-large", "View: Large Icons Grid", "large", LayoutGrid),
    view("view-tiles", "View: Tiles", "tiles", LayoutGrid),
  );
  for (const drive of state.drives) {
    list.push(
      go(`drive-${drive.letter}`, `Open ${drive.label} (${drive.letter})`, drive.path, context, { icon: HardDrive }),
    );
  }
  // The type label takes the place of the path, so typing a device's path does not find it.
  for (const device of state.portableDevices) {
    list.push(
      go(`mtp-${device.path}`, `Open ${device.name}`, device.path, context, {
        subtitle: `${device.typeLabel} (MTP)`,
        icon: Smartphone,
      }),
    );
  }
  // The id is used without a prefix, so it must differ from the fixed ids above. The explicit
  // `icon: undefined` overrides the folder icon from `go`, leaving the provider to choose the
  // picture.
  for (const cloud of state.cloudFolders) {
    list.push(
      go(cloud.id, `Open ${cloud.name}`, cloud.path, context, {
        subtitle: `${cloud.providerLabel} • ${cloud.path}`,
        icon: undefined,
        cloudProvider: cloud.provider,
      }),
    );
  }
  for (const pin of state.settings.pinnedItems) {
    list.push(go(`pin-${pin.path}`, `Open ${pin.name}`, pin.path, context));
  }
  return list;
}

/** The commands whose label or subtitle contains the typed text, ignoring case, at most the first 18. */
export function filterPalette(list: readonly PaletteCommand[], typed: string): PaletteCommand[] {
  // " FTP " becomes "ftp"; text of only spaces becomes empty and keeps the whole list.
  const needle = typed.trim().toLowerCase();
  const matches = needle
    ? list.filter(
        (command) =>
          command.label.toLowerCase().includes(needle) || (command.subtitle ?? "").toLowerCase().includes(needle),
      )
    : list;
  // Slicing also gives the caller a new array when nothing was filtered.
  return matches.slice(0, PALETTE_ROWS);
}
