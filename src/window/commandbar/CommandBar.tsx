// The explorer tab's toolbar: file commands, sort / view / tool / appearance menus, undo and the pane toggles, all
// acting on the active pane through the shared command objects.
import {
  ArrowUpDown,
  ClipboardPaste,
  Copy,
  FileArchive,
  FolderOpen,
  LayoutGrid,
  type LucideIcon,
  Palette,
  PenLine,
  Plus,
  Scissors,
  SquareTerminal,
  Trash2,
  Undo2,
  Wifi,
} from "lucide-react";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { isVirtualLocation } from "../../store/places";
import { FloatingMenu } from "../../ui/menu/FloatingMenu";
import { type Command, type CommandContext, isEnabled, labelOf, runCommand } from "../commands/Command";
import { useCommandContext } from "../commands/CommandsProvider";
import {
  compressToZip,
  copy,
  cut,
  deleteToBin,
  extractToFolder,
  newFolder,
  paste,
  rename,
  undo,
  undoTitle,
  zipSelected,
} from "../commands/fileCommands";
import { batchRename, diskUsage } from "../commands/toolCommands";
import { toggleDualPane, togglePreview } from "../commands/viewCommands";
import { sidewaysWheel } from "../shell/sidewaysWheel";
import { AppearanceMenu } from "./AppearanceMenu";
import { BarButton } from "./BarButton";
import { FtpMenu } from "./FtpMenu";
import { type BarMenu, menuPlacement } from "./menuPlacement";
import { NewMenu } from "./NewMenu";
import { SortMenu } from "./SortMenu";
import { TerminalMenu } from "./TerminalMenu";
import { ViewMenu } from "./ViewMenu";

/**
 * The one open menu and where it stands. The position is worked out once, at the click that opens
 * it, and is not recomputed on later renders.
 */
interface OpenMenu {
  menu: BarMenu;
  left: number;
  top: number;
  width: number;
}

/**
 * Each name is both the button's label and the label of the floating menu it opens. The Record
 * type makes the compiler ask for an entry when a menu is added to BarMenu.
 */
const menuLabels: Record<BarMenu, string> = {
  new: "New",
  sort: "Sort",
  view: "View",
  ftp: "FTP / SFTP",
  terminal: "Terminal",
  appearance: "Appearance",
};

export function CommandBar() {
  // With no target given, the context addresses the active tab and its active pane, and paths is
  // that pane's selection. It is rebuilt on each state change, which keeps the labels and disabled
  // states below current.
  const context = useCommandContext();
  const { state, pane, paths, isPhone } = context;
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // The button that opened the menu last, written by toggleMenu before the menu is shown.
  const opener = useRef<HTMLElement | null>(null);
  // Only the first render's array is kept, so FloatingMenu gets the same array every time. It
  // holds the ref, not the element, so it follows the opener when another button is clicked.
  const ignore = useRef([opener]).current;
  const close = useCallback(() => setOpen(null), []);
  const virtual = isVirtualLocation(pane.path);
  const serverRunning = state.ftpServerStatus.running;

  // Builds the click handler for one menu. A second click on the same button closes its menu; a
  // click on another button replaces the open one, since a single state value holds at most one
  // menu.
  const toggleMenu = (menu: BarMenu) => (event: React.MouseEvent<HTMLButtonElement>) => {
    if (open?.menu === menu) return setOpen(null);
    // currentTarget is the button itself, even when the click landed on the icon inside it, so the
    // measured box is the whole button's.
    opener.current = event.currentTarget;
    const box = event.currentTarget.getBoundingClientRect();
    // For example, the terminal button with right edge 1190 and bottom 80 in a 1200 pixel window
    // wants left 1190 - 220 = 970, is held to 1200 - 235 = 965, and gets top 85 and width 220.
    setOpen({ menu, ...menuPlacement(menu, box, window.innerWidth) });
  };
  // A button that opens a menu. The props are spread last, so a caller can override any default;
  // the FTP button uses this to look active while the server runs, even with its menu closed.
  const menuButton = (menu: BarMenu, icon: LucideIcon, props: Partial<React.ComponentProps<typeof BarButton>> = {}) => (
    <BarButton
      icon={icon}
      label={menuLabels[menu]}
      menu
      menuOpen={open?.menu === menu}
      onClick={toggleMenu(menu)}
      {...props}
    />
  );
  // A button bound to a command. Label, disabled state and click all use this render's context, so
  // they agree with each other. It is icon-only unless the props say otherwise, and a label in the
  // props replaces the command's own, which may change with the state.
  const commandButton = (
    command: Command,
    icon: LucideIcon,
    title: string,
    props: Partial<React.ComponentProps<typeof BarButton>> = {},
  ) => (
    <BarButton
      icon={icon}
      label={labelOf(command, context)}
      title={title}
      iconOnly
      disabled={!isEnabled(command, context)}
      onClick={() => runCommand(command, context)}
      {...props}
    />
  );
  // Matches the condition under which compressToZip is enabled, so the Zip button is never shown
  // disabled; the divider before it comes and goes with it.
  const archiveShown = paths.length > 0 && !virtual;
  // Picks which of the two archive buttons is shown: "a.ZIP" alone gives Extract, while "a.zip"
  // and "b.zip" together give Zip.
  const zipped = zipSelected(context);

  // The non-null assertions on command icons below rely on those commands defining one, because
  // icon is optional in Command. A command without an icon must not be passed that way.
  return (
    <div className="command-bar" role="toolbar" aria-label="Commands" onWheel={sidewaysWheel}>
      {menuButton("new", Plus, {
        look: "accent",
        disabled: !isEnabled(newFolder, context),
        title: "Create new folder or file",
      })}
      <span className="cmd-divider" />
      {commandButton(cut, Scissors, "Cut (Ctrl+X)")}
      {commandButton(copy, Copy, "Copy (Ctrl+C)")}
      {commandButton(paste, ClipboardPaste, "Paste (Ctrl+V)")}
      {commandButton(rename, PenLine, "Rename (F2)")}
      {commandButton(deleteToBin, Trash2, "Move to Recycle Bin (Del)")}
      <span className="cmd-divider" />
      {menuButton("sort", ArrowUpDown)}
      {menuButton("view", LayoutGrid)}
      {archiveShown && (
        <>
          <span className="cmd-divider" />
          {zipped
            ? commandButton(extractToFolder, FolderOpen, "Extract ZIP archive", {
                label: "Extract",
                iconOnly: false,
                look: "tool",
              })
            : commandButton(compressToZip, FileArchive, "Compress selected items to ZIP", {
                label: "Zip",
                iconOnly: false,
              })}
        </>
      )}
      {commandButton(batchRename, batchRename.icon!, "Quick Batch Rename (Ctrl+Shift+R)", {
        iconOnly: false,
        look: "tool",
      })}
      {commandButton(diskUsage, diskUsage.icon!, "Analyze Disk Usage for current folder", {
        iconOnly: false,
        look: "tool",
      })}
      {menuButton("ftp", Wifi, {
        title: "FTP / SFTP Client & Built-in Server",
        active: open?.menu === "ftp" || serverRunning,
        iconClassName: serverRunning ? "tint-success" : "tint-accent",
        extra: serverRunning ? <span className="live-dot" aria-hidden /> : undefined,
      })}
      {!isPhone &&
        menuButton("terminal", SquareTerminal, {
          iconOnly: true,
          title: "Open in Terminal / VS Code",
          active: open?.menu === "terminal",
        })}
      <span className="cmd-fill" />
      {commandButton(undo, Undo2, undoTitle(context), { label: "Undo" })}
      <span className="cmd-divider" />
      {commandButton(toggleDualPane, toggleDualPane.icon!, "Toggle Split Dual-Pane view (Ctrl+\\)", {
        label: "Split",
        iconOnly: false,
        active: state.activeTab.dualPane,
        pressed: state.activeTab.dualPane,
      })}
      {commandButton(togglePreview, togglePreview.icon!, "Toggle Preview & Details Pane (Alt+P)", {
        label: "Preview",
        iconOnly: false,
        active: state.previewOpen,
        pressed: state.previewOpen,
      })}
      {menuButton("appearance", Palette, {
        iconOnly: true,
        title: "Theme & Accent Color",
        active: open?.menu === "appearance",
      })}
      {open && (
        <FloatingMenu
          left={open.left}
          top={open.top}
          width={open.width}
          label={menuLabels[open.menu]}
          className={`bar-menu bar-menu-${open.menu}`}
          ignore={ignore}
          onClose={close}
        >
          {menuBody(open.menu, context, close)}
        </FloatingMenu>
      )}
    </div>
  );
}

/**
 * Maps the open menu to its content. A new BarMenu value needs a case here besides its entries in
 * menuLabels and in the placement shapes.
 */
function menuBody(menu: BarMenu, context: CommandContext, close: () => void): ReactNode {
  switch (menu) {
    case "new":
      return <NewMenu context={context} onClose={close} />;
    case "sort":
      return <SortMenu context={context} onClose={close} />;
    case "view":
      return <ViewMenu context={context} onClose={close} />;
    case "ftp":
      return <FtpMenu context={context} onClose={close} />;
    case "terminal":
      return <TerminalMenu context={context} onClose={close} />;
    case "appearance":
      // The only menu given no close callback, so choosing something in it cannot close it from
      // here; FloatingMenu's onClose still can.
      return <AppearanceMenu context={context} />;
  }
}
