// The batch renamer's page: rules on the left, the live preview on the right, and the one apply button.
import { ListRestart } from "lucide-react";
import { useMemo, useState } from "react";
import type { FileEntry } from "../../host/records";
import type { AppStore } from "../../store";
import { countText } from "../../store/counts";
import { ToolHeader } from "../ToolHeader";
import { applyRenames, canApply } from "./applyRenames";
import { RenamePreviewTable } from "./RenamePreviewTable";
import { RenameRulesPanel } from "./RenameRulesPanel";
import { initialRules, previewRenames, type RenameRules } from "./renamePipeline";

export interface BatchRenameToolProps {
  store: AppStore;
  entries: FileEntry[];
  onClose(): void;
}

/**
 * Owns the rules and the busy flag; everything else on the page is derived from them. An edit in
 * the panel replaces the rules, which recomputes the preview, and that one preview feeds the
 * table, the status line and the apply request.
 */
export function BatchRenameTool({ store, entries, onClose }: BatchRenameToolProps) {
  const [rules, setRules] = useState<RenameRules>(initialRules);
  const [busy, setBusy] = useState(false);
  // Recomputed only when the entries array or the rules object changes identity, so toggling busy
  // does not run the pipeline again.
  const preview = useMemo(() => previewRenames(entries, rules), [entries, rules]);
  // Being busy counts as not ready, which both disables the button and stops a second batch while
  // the first is pending.
  const ready = canApply(preview) && !busy;

  // Sends the preview of the render this closure belongs to, so the request matches the names the
  // user saw when pressing the button.
  const apply = async () => {
    if (!ready) return;
    setBusy(true);
    const outcome = await applyRenames(store, preview);
    // Cleared for failures too: applyRenames turns a rejected request into "failed" instead of
    // throwing, so this line is still reached.
    setBusy(false);
    // "applied" also covers a batch in which some items failed; a request that failed as a whole
    // keeps the page and its rules.
    if (outcome === "applied") onClose();
  };

  return (
    <div className="tool-body batch-rename">
      <ToolHeader
        Icon={ListRestart}
        title="Quick Batch Rename"
        badge={`${countText(entries.length)} items`}
        onClose={onClose}
      />
      <div className="rename-columns">
        <RenameRulesPanel
          rules={rules}
          regexErr={preview.regexErr}
          onChange={(change) => setRules((current) => ({ ...current, ...change }))}
        />
        <RenamePreviewTable rows={preview.rows} />
      </div>
      <footer className="tool-footer">
        {preview.blocked ? (
          <span className="rename-status is-blocked" role="status">
            Resolve duplicate or invalid filenames before applying.
          </span>
        ) : (
          <span className="rename-status" role="status">
            {countText(preview.changedCount)} of {countText(entries.length)} item(s) will be renamed
          </span>
        )}
        <span className="tool-footer-spacer" />
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="button accent" disabled={!ready} onClick={() => void apply()}>
          {busy ? "Renaming..." : `Rename ${countText(preview.changedCount)} item(s)`}
        </button>
      </footer>
    </div>
  );
}
