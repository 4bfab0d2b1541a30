// The command bar's place: file commands (disabled until the store offers them), layout and grouping choices,
// and the split and preview toggles.
import {
  ClipboardPaste,
  Columns2,
  Copy,
  FolderPlus,
  Gauge,
  Group,
  LayoutGrid,
  ListRestart,
  PanelRight,
  PenLine,
  Scissors,
  SortAsc,
  Trash2,
  Undo2,
} from "lucide-react";
import { groupOptions, sortFields, viewModes } from "../../model/ordering";
import { isVirtualLocation } from "../../store/places";
import { useAppStore, useStore } from "../../store/react";
import { sidewaysWheel } from "../shell/sidewaysWheel";
import { type BarCommand, CommandButton } from "./CommandButton";
import { CommandSelect } from "./CommandSelect";

// The bar names the empty grouping choice "No grouping", which reads better beside the icon than "None".
const groupChoices = groupOptions.map((option) =>
  option.id === "none" ? { ...option, label: "No grouping" } : option,
);

/**
 * Both tools are opened by the parent; the bar only decides when their buttons can be pressed.
 */
export interface CommandBarProps {
  onOpenBatchRename(): void;
  onOpenDiskUsage(): void;
}

/**
 * Commands are rebuilt as plain data on each render, so their handlers hold the tab, side and
 * selection of that render. Sort, grouping and layout choices patch the active pane alone, and
 * picking a sort field also sets the direction back to ascending, even if the pane was sorted
 * descending before.
 */
export function CommandBar({ onOpenBatchRename, onOpenDiskUsage }: CommandBarProps) {
  const store = useAppStore();
  const pane = useStore((state) => state.activePaneState);
  const tab = useStore((state) => state.activeTab);
  const previewOpen = useStore((state) => state.previewOpen);
  const clipboard = useStore((state) => state.clipboard);
  const undoStack = useStore((state) => state.undoStack);
  // Cut, Copy and Delete pass a spread copy, so the store's handlers never receive the pane's own
  // selection array.
  const selected = pane.selectedPaths;
  // Switches off the commands that need a real folder: New, Paste, Batch Rename and Disk Usage.
  // Cut, Copy, Rename and Delete depend on the selection alone.
  const virtual = isVirtualLocation(pane.path);
  // Together with tab.id this names the pane to change, so a command stays tied to the pane it was
  // drawn for.
  const side = tab.activePane;
  const none = selected.length === 0;
  // Takes one argument, so it can be handed directly to map, whose extra index and array arguments
  // are ignored. The id becomes the React key and must be unique within each list.
  const command = (c: BarCommand) => <CommandButton key={c.id} command={c} />;
  const create: BarCommand = {
    id: "new",
    label: "New",
    title: "Create new folder or file",
    icon: FolderPlus,
    kind: "accent",
    enabled: !virtual,
    run: () => void store.handleCreateFolder("New folder", tab.id, side),
  };
  // Array order is the order on the bar. The enabled flag is the only guard: a disabled button
  // fires no click, and the run functions do not check again.
  const fileCommands: BarCommand[] = [
    {
      id: "cut",
      label: "Cut",
      title: "Cut (Ctrl+X)",
      icon: Scissors,
      kind: "icon",
      enabled: !none,
      run: () => void store.handleCut([...selected]),
    },
    {
      id: "copy",
      label: "Copy",
      title: "Copy (Ctrl+C)",
      icon: Copy,
      kind: "icon",
      enabled: !none,
      run: () => void store.handleCopy([...selected]),
    },
    {
      id: "paste",
      label: "Paste",
      title: "Paste (Ctrl+V)",
      icon: ClipboardPaste,
      kind: "icon",
      enabled: Boolean(clipboard) && !virtual,
      // Pastes into the folder the pane shows, even when a subfolder is selected in it.
      run: () => void store.handlePaste(pane.path),
    },
    {
      id: "rename",
      label: "Rename",
      title: "Rename (F2)",
      icon: PenLine,
      kind: "icon",
      enabled: selected.length === 1,
      // Renames nothing itself; it only marks the path as being renamed in the pane's state.
      // Enabled requires exactly one selected path, so the null fallback merely satisfies the
      // type.
      run: () => store.updatePane(tab.id, side, { renamingPath: selected[0] ?? null }),
    },
    {
      id: "delete",
      label: "Delete",
      title: "Move to Recycle Bin (Del)",
      icon: Trash2,
      kind: "icon",
      enabled: !none,
      run: () => void store.handleDelete([...selected], false),
    },
  ];
  const toolCommands: BarCommand[] = [
    {
      id: "batch-rename",
      label: "Batch Rename",
      title: "Quick Batch Rename (Ctrl+Shift+R)",
      icon: ListRestart,
      kind: "tool",
      enabled: !virtual && pane.entries.length > 0,
      run: onOpenBatchRename,
    },
    {
      id: "disk-usage",
      label: "Disk Usage",
      title: "Analyze Disk Usage for current folder",
      icon: Gauge,
      kind: "tool",
      enabled: !virtual && !/^(s?ftp|mtp):\/\//.test(pane.path),
      run: onOpenDiskUsage,
    },
  ];
  // The newest step is the last element: with steps labelled Rename and then Delete, the tooltip
  // reads "Undo: Delete (Ctrl+Z)". An empty stack disables the button and changes the tooltip.
  const undo: BarCommand = {
    id: "undo",
    label: "Undo",
    title: undoStack.length ? `Undo: ${undoStack[undoStack.length - 1]?.label} (Ctrl+Z)` : "Nothing to undo",
    icon: Undo2,
    kind: "icon",
    enabled: undoStack.length > 0,
    run: () => void store.handleUndo(),
  };
  // The split state is read from the tab and so can differ between tabs, while the preview state
  // is a single value for the whole app.
  const toggles: BarCommand[] = [
    {
      id: "split",
      label: "Split",
      title: "Toggle Split Dual-Pane view (Ctrl+\\)",
      icon: Columns2,
      kind: "toggle",
      enabled: true,
      pressed: tab.dualPane,
      run: () => store.toggleDualPane(),
    },
    {
      id: "preview",
      label: "Preview",
      title: "Toggle Preview & Details Pane (Alt+P)",
      icon: PanelRight,
      kind: "toggle",
      enabled: true,
      pressed: previewOpen,
      // The updater form flips the value current at the time of the call, not the one last
      // rendered, so two quick presses cancel out.
      run: () => store.setPreviewOpen((open) => !open),
    },
  ];
  return (
    <div className="command-bar" role="toolbar" aria-label="Commands" onWheel={sidewaysWheel}>
      {command(create)}
      <span className="cmd-divider" />
      {fileCommands.map(command)}
      <span className="cmd-divider" />
      <CommandSelect
        label="Sort by"
        icon={SortAsc}
        value={pane.sortField}
        options={sortFields}
        onChange={(sortField) => store.updatePane(tab.id, side, { sortField, sortDirection: "asc" })}
      />
      <CommandSelect
        label="Group by"
        icon={Group}
        value={pane.groupBy}
        options={groupChoices}
        onChange={(groupBy) => store.updatePane(tab.id, side, { groupBy })}
      />
      <CommandSelect
        label="Layout"
        icon={LayoutGrid}
        value={pane.viewMode}
        options={viewModes}
        onChange={(viewMode) => {
          // Unlike sorting and grouping, a layout choice is written twice: to this pane, so it
          // shows at once, and to the settings as the default.
          store.updatePane(tab.id, side, { viewMode });
          store.updateSettings({ defaultViewMode: viewMode });
        }}
      />
      <span className="cmd-divider" />
      {toolCommands.map(command)}
      <span className="cmd-fill" />
      {command(undo)}
      <span className="cmd-divider" />
      {toggles.map(command)}
    </div>
  );
}
