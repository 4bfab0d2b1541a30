// The rows of the context menus: which entries show, in which order, enabled when, and what each runs. Pure
// builders over a command context, so the tables can be tested without drawing the menu.
import {
  AppWindow,
  Columns2,
  ExternalLink,
  FolderSearch,
  type LucideIcon,
  Pin,
  PinOff,
  Share2,
  SquarePlus,
  X,
} from "lucide-react";
import { createElement, type ReactNode } from "react";
import type { OpenWithApp } from "../../host/openWithApps";
import type { FileEntry } from "../../host/records";
import { parentLocation } from "../../model/locations";
import { sameLocation } from "../../store/places";
import { reportFailure } from "../../store/reportFailure";
import { FolderGlyph } from "../../ui/icons";
import { type Command, type CommandContext, labelOf, perform, runCommand } from "../commands/Command";
import {
  compressToZip,
  copy,
  copyAsPath,
  cut,
  deletePermanently,
  deleteToBin,
  extractHere,
  extractToFolder,
  newFolder,
  newTextDocument,
  paste,
  rename,
} from "../commands/fileCommands";
import { batchRename, openInTerminal, openInVSCode, properties, revealInSystem } from "../commands/toolCommands";
import { refresh } from "../commands/viewCommands";

export type MenuEntry =
  | {
      type: "item";
      id: string;
      label: string;
      hint?: string;
      icon?: LucideIcon | ReactNode;
      danger?: boolean;
      strong?: boolean;
      disabled?: boolean;
      /** Choosing it changes the menu itself, which stays open. */
      keepOpen?: boolean;
      /** Whether the rows it shows under itself are open. */
      expanded?: boolean;
      /** A row shown under another one, indented below it. */
      nested?: boolean;
      title?: string;
      run(): void;
    }
  | { type: "divider" };

export interface MenuSubject {
  entry: FileEntry;
  isRecentItem: boolean;
  /** The programs for "Open with...", when the host can list them; otherwise the host picks one itself. */
  openWith?: OpenWithChoices;
}

export interface OpenWithChoices {
  expanded: boolean;
  /** The host's answer once it came: the programs, or why there is no list. */
  answer?: { apps: OpenWithApp[]; problem?: string };
  toggle(): void;
}

const divider: MenuEntry = { type: "divider" };

function fromCommand(
  command: Command,
  context: CommandContext,
  label?: string,
  extra: Partial<MenuEntry> = {},
): MenuEntry {
  return {
    type: "item",
    id: command.id,
    label: label ?? labelOf(command, context),
    hint: command.hint,
    icon: command.icon,
    run: () => runCommand(command, context),
    ...extra,
  } as MenuEntry;
}

/** The files to share: the clicked file alone unless it is part of the selection, then the selection's files. */
export function shareList(context: CommandContext, subject: MenuSubject): string[] {
  const { entry, isRecentItem } = subject;
  const selected = context.pane.selectedPaths;
  if (isRecentItem || !selected.includes(entry.path)) return entry.isDirectory ? [] : [entry.path];
  const byPath = new Map(context.pane.entries.map((item) => [item.path, item]));
  return selected.filter((path) => {
    const listed = byPath.get(path);
    return listed !== undefined && !listed.isDirectory;
  });
}

async function openFileLocation(context: CommandContext, entry: FileEntry): Promise<void> {
  const parent = parentLocation(entry.path);
  if (!parent) return;
  const { store, tabId, side } = context;
  await store.navigatePane(parent, { tabId, side });
  store.updatePane(tabId, side, { selectedPaths: [entry.path], anchorPath: entry.path, focusedPath: entry.path });
}

function removeFromRecent(context: CommandContext, entry: FileEntry): void {
  const { store } = context;
  const recentItems = store.getState().settings.recentItems.filter((item) => !sameLocation(item.path, entry.path));
  store.updateSettings({ recentItems });
  store.pushToast("Removed from Recent", entry.name, "info");
}

/** "Open with...", and under it once opened the programs the host found, or a line saying there are none. */
function openWithRows(context: CommandContext, entry: FileEntry, choices?: OpenWithChoices): MenuEntry[] {
  const head: MenuEntry = { type: "item", id: "open-with", label: "Open with...", icon: AppWindow, run: () => {} };
  const { store } = context;
  // The phone's host shows its own chooser; a desktop host without one opens the file with its default program.
  if (!choices)
    return [{ ...head, run: () => reportFailure(store, "Could not open the item", store.host.openWith(entry.path)) }];
  const rows: MenuEntry[] = [{ ...head, keepOpen: true, expanded: choices.expanded, run: choices.toggle }];
  if (!choices.expanded) return rows;
  const answer = choices.answer;
  const note = (id: string, label: string, title?: string): MenuEntry => ({
    type: "item",
    id,
    label,
    title,
    nested: true,
    disabled: true,
    run: () => {},
  });
  if (!answer) return [...rows, note("open-with-looking", "Looking for apps...")];
  if (answer.apps.length === 0) return [...rows, note("open-with-none", "No apps found", answer.problem)];
  return [
    ...rows,
    ...answer.apps.map(
      (app): MenuEntry => ({
        type: "item",
        id: `open-with:${app.id}`,
        label: app.name,
        hint: app.isDefault ? "Default" : undefined,
        nested: true,
        run: () =>
          reportFailure(
            store,
            `Could not open with ${app.name}`,
            store.host.openWithApp?.(entry.path, app.id) ?? Promise.resolve(),
          ),
      }),
    ),
  ];
}

/** The item menu for a file or folder; `context.paths` are its targets and `context.subject` the clicked path. */
export function itemMenuEntries(context: CommandContext, subject: MenuSubject): MenuEntry[] {
  const { store, pane, state, paths, isPhone } = context;
  const { entry, isRecentItem: recent } = subject;
  const folder = entry.isDirectory;
  const zip = !folder && entry.extension.toLowerCase() === ".zip";
  const pinned = state.settings.pinnedItems.some((item) => sameLocation(item.path, entry.path));
  const share = shareList(context, subject);
  const item = (id: string, label: string, run: () => unknown, extra: Partial<MenuEntry> = {}): MenuEntry =>
    ({ type: "item", id, label, run: () => void Promise.resolve(run()).catch(() => {}), ...extra }) as MenuEntry;
  const entries: (MenuEntry | false)[] = [
    item("open", "Open", () => store.openEntry(entry, { tabId: context.tabId, side: context.side }), {
      hint: "Enter",
      icon: ExternalLink,
      strong: true,
    }),
    ...(folder ? [] : openWithRows(context, entry, subject.openWith)),
    share.length > 0 &&
      item("share", share.length > 1 ? `Share ${share.length} files...` : "Share...", () => store.sharePaths(share), {
        icon: Share2,
      }),
    (pane.searchMode || recent) &&
      item("open-location", "Open file location", () => openFileLocation(context, entry), {
        icon: FolderSearch,
      }),
    folder && item("open-new-tab", "Open in new tab", () => store.openNewTab(entry.path), { icon: SquarePlus }),
    folder && item("open-split", "Open in split pane", () => store.openInOtherPane(entry.path), { icon: Columns2 }),
    folder &&
      item(
        "pin",
        pinned ? "Unpin from Quick access" : "Pin to Quick access",
        () => store.togglePinFolder(entry.path, entry.name),
        { icon: pinned ? PinOff : Pin },
      ),
    divider,
    fromCommand(cut, context),
    fromCommand(copy, context),
    fromCommand(copyAsPath, context),
    !recent && divider,
    !recent && paths.length === 1 && fromCommand(rename, context),
    !recent &&
      paths.length !== 1 &&
      fromCommand(batchRename, context, `Batch rename (${paths.length})`, {
        hint: undefined,
      }),
    !recent && zip && fromCommand(extractToFolder, context),
    !recent && zip && fromCommand(extractHere, context),
    !recent && !zip && fromCommand(compressToZip, context),
    recent && divider,
    recent && item("remove-recent", "Remove from Recent", () => removeFromRecent(context, entry), { icon: X }),
    !isPhone && divider,
    !isPhone && folder && fromCommand(openInTerminal, context),
    !isPhone && fromCommand(revealInSystem, context),
    divider,
    fromCommand(deleteToBin, context, undefined, { danger: true }),
    fromCommand(deletePermanently, context, undefined, { danger: true }),
    divider,
    fromCommand(properties, context),
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}

/** The background menu for the pane's own folder; `context.subject` is that folder. */
export function backgroundMenuEntries(context: CommandContext): MenuEntry[] {
  const { isPhone, state } = context;
  const entries: (MenuEntry | false)[] = [
    // Offered everywhere: creating somewhere it cannot go is refused by the store with a warning.
    fromCommand(newFolder, context, "New folder", {
      icon: createElement(FolderGlyph, { size: 16 }),
      run: () => perform(newFolder, context),
    }),
    fromCommand(newTextDocument, context, "New text file", { run: () => perform(newTextDocument, context) }),
    divider,
    fromCommand(paste, context, undefined, {
      disabled: state.clipboard === null,
      run: () => perform(paste, context),
    }),
    fromCommand(refresh, context),
    !isPhone && divider,
    !isPhone && fromCommand(openInTerminal, context),
    !isPhone && fromCommand(openInVSCode, context),
    divider,
    fromCommand(properties, context, "Folder properties", { hint: undefined }),
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}
