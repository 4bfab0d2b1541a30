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
import type { GroupBy, SortField, ViewMode } from "../../store";
import { isVirtualLocation } from "../../store/places";
import { useAppStore, useStore } from "../../store/react";
import { sidewaysWheel } from "../shell/sidewaysWheel";

export interface CommandBarProps {
  onOpenBatchRename(): void;
  onOpenDiskUsage(): void;
}

export function CommandBar({ onOpenBatchRename, onOpenDiskUsage }: CommandBarProps) {
  const store = useAppStore();
  const pane = useStore((state) => state.activePaneState);
  const tab = useStore((state) => state.activeTab);
  const previewOpen = useStore((state) => state.previewOpen);
  const clipboard = useStore((state) => state.clipboard);
  const undoStack = useStore((state) => state.undoStack);
  const selected = pane.selectedPaths;
  const virtual = isVirtualLocation(pane.path);
  const side = tab.activePane;
  return (
    <div className="command-bar" role="toolbar" aria-label="Commands" onWheel={sidewaysWheel}>
      <button
        type="button"
        className="cmd accent"
        disabled={virtual}
        title="Create new folder or file"
        onClick={() => void store.handleCreateFolder("New folder", tab.id, side)}
      >
        <FolderPlus size={16} aria-hidden /> <span className="cmd-label">New</span>
      </button>
      <span className="cmd-divider" />
      <button
        type="button"
        className="cmd icon"
        disabled={selected.length === 0}
        title="Cut (Ctrl+X)"
        aria-label="Cut"
        onClick={() => void store.handleCut([...selected])}
      >
        <Scissors size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="cmd icon"
        disabled={selected.length === 0}
        title="Copy (Ctrl+C)"
        aria-label="Copy"
        onClick={() => void store.handleCopy([...selected])}
      >
        <Copy size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="cmd icon"
        disabled={!clipboard || virtual}
        title="Paste (Ctrl+V)"
        aria-label="Paste"
        onClick={() => void store.handlePaste(pane.path)}
      >
        <ClipboardPaste size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="cmd icon"
        disabled={selected.length !== 1}
        title="Rename (F2)"
        aria-label="Rename"
        onClick={() => store.updatePane(tab.id, side, { renamingPath: selected[0] ?? null })}
      >
        <PenLine size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="cmd icon"
        disabled={selected.length === 0}
        title="Move to Recycle Bin (Del)"
        aria-label="Delete"
        onClick={() => void store.handleDelete([...selected], false)}
      >
        <Trash2 size={16} aria-hidden />
      </button>
      <span className="cmd-divider" />
      <label className="cmd select" title="Sort by">
        <SortAsc size={16} aria-hidden />
        <select
          aria-label="Sort by"
          value={pane.sortField}
          onChange={(event) =>
            store.updatePane(tab.id, side, { sortField: event.target.value as SortField, sortDirection: "asc" })
          }
        >
          {sortFields.map((field) => (
            <option key={field.id} value={field.id}>
              {field.label}
            </option>
          ))}
        </select>
      </label>
      <label className="cmd select" title="Group by">
        <Group size={16} aria-hidden />
        <select
          aria-label="Group by"
          value={pane.groupBy}
          onChange={(event) => store.updatePane(tab.id, side, { groupBy: event.target.value as GroupBy })}
        >
          {groupOptions.map((option) => (
            <option key={option.id} value={option.id}>
              {option.id === "none" ? "No grouping" : option.label}
            </option>
          ))}
        </select>
      </label>
      <label className="cmd select" title="Layout">
        <LayoutGrid size={16} aria-hidden />
        <select
          aria-label="Layout"
          value={pane.viewMode}
          onChange={(event) => {
            const viewMode = event.target.value as ViewMode;
            store.updatePane(tab.id, side, { viewMode });
            store.updateSettings({ defaultViewMode: viewMode });
          }}
        >
          {viewModes.map((mode) => (
            <option key={mode.id} value={mode.id}>
              {mode.label}
            </option>
          ))}
        </select>
      </label>
      <span className="cmd-divider" />
      <button
        type="button"
        className="cmd tool"
        disabled={virtual || pane.entries.length === 0}
        title="Quick Batch Rename (Ctrl+Shift+R)"
        onClick={onOpenBatchRename}
      >
        <ListRestart size={16} aria-hidden /> <span className="cmd-label">Batch Rename</span>
      </button>
      <button
        type="button"
        className="cmd tool"
        disabled={virtual || /^(s?ftp|mtp):\/\//.test(pane.path)}
        title="Analyze Disk Usage for current folder"
        onClick={onOpenDiskUsage}
      >
        <Gauge size={16} aria-hidden /> <span className="cmd-label">Disk Usage</span>
      </button>
      <span className="cmd-fill" />
      <button
        type="button"
        className="cmd icon"
        disabled={undoStack.length === 0}
        title={undoStack.length ? `Undo: ${undoStack[undoStack.length - 1]?.label} (Ctrl+Z)` : "Nothing to undo"}
        aria-label="Undo"
        onClick={() => void store.handleUndo()}
      >
        <Undo2 size={16} aria-hidden />
      </button>
      <span className="cmd-divider" />
      <button
        type="button"
        className={`cmd${tab.dualPane ? " is-on" : ""}`}
        aria-pressed={tab.dualPane}
        title="Toggle Split Dual-Pane view (Ctrl+\)"
        onClick={() => store.toggleDualPane()}
      >
        <Columns2 size={16} aria-hidden /> <span className="cmd-label">Split</span>
      </button>
      <button
        type="button"
        className={`cmd${previewOpen ? " is-on" : ""}`}
        aria-pressed={previewOpen}
        title="Toggle Preview & Details Pane (Alt+P)"
        onClick={() => store.setPreviewOpen((open) => !open)}
      >
        <PanelRight size={16} aria-hidden /> <span className="cmd-label">Preview</span>
      </button>
    </div>
  );
}
