// The pane's header: the Preview and Details pills, and on a phone sheet its grip and expand button.
import { ChevronsDown, ChevronsUp, Maximize2, Minimize2, X } from "lucide-react";
import type { PreviewMode } from "../store";
import { IconButton } from "../ui/IconButton";
import { PillChoice } from "../ui/PillChoice";

/**
 * The pills appear in this order. Held outside the component, the array keeps its identity from
 * one render to the next.
 */
const previewModes: readonly PreviewMode[] = ["preview", "details"];

/** A bottom sheet's state: whether it covers the workspace, and the toggle. */
export interface SheetToggle {
  expanded: boolean;
  onToggle(): void;
}

export interface PreviewHeaderProps {
  mode: PreviewMode;
  onMode(mode: PreviewMode): void;
  onClose(): void;
  /** Bottom-sheet layout only. */
  sheet: SheetToggle | null;
}

/**
 * Takes the members of a SheetToggle as its props, so a sheet can be spread straight into it. The
 * label names what a press will do, not the present state: an expanded sheet offers "Restore split
 * preview".
 */
export function SheetGrip({ expanded, onToggle }: SheetToggle) {
  const label = expanded ? "Restore split preview" : "Expand preview";
  return (
    <button type="button" className="sheet-grip" title={label} aria-label={label} onClick={onToggle}>
      <span className="sheet-grip-bar" />
      {expanded ? <ChevronsDown size={12} /> : <ChevronsUp size={12} />}
    </button>
  );
}

/**
 * With a null sheet the expand button is left out, and the mode pills and the close button remain.
 */
export function PreviewHeader({ mode, onMode, onClose, sheet }: PreviewHeaderProps) {
  // A null sheet also gives the full-screen label here, but then no button uses it.
  const expandLabel = sheet?.expanded ? "Half-screen preview" : "Full-screen preview";
  return (
    <header className="preview-header">
      <PillChoice className="preview-modes" values={previewModes} current={mode} onChoose={onMode} />
      <div className="preview-header-buttons">
        {sheet && (
          <IconButton label={expandLabel} onClick={sheet.onToggle}>
            {sheet.expanded ? <Minimize2 size={15} /> : <Maximize2 size={15} />}
          </IconButton>
        )}
        <IconButton label="Close preview" onClick={onClose}>
          <X size={16} />
        </IconButton>
      </div>
    </header>
  );
}
