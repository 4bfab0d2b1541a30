// The preview pane's place: the selected item's name and type until the full preview arrives.
import { formatDateTime, formatSize } from "../../model/format";
import { locationLabel } from "../../model/locations";
import { useStore } from "../../store/react";
import { FileIcon } from "../../ui/icons";

export function PreviewPane({ width }: { width: number | string }) {
  const pane = useStore((state) => state.activePaneState);
  // Only a selection of exactly one item is previewed. With none or several, path stays undefined
  // and the empty state shows the folder's label or, for three items, "3 items selected".
  const path = pane.selectedPaths.length === 1 ? pane.selectedPaths[0] : undefined;
  // A selected path that is not among the pane's entries finds nothing here. The pane then falls
  // back to the folder's label, because the selection count is not above one.
  const entry = path ? pane.entries.find((item) => item.path === path) : undefined;
  return (
    <aside className="preview-pane" style={{ width }} aria-label="Preview">
      {entry ? (
        <div className="preview-summary">
          <FileIcon category={entry.category} extension={entry.extension} size={72} />
          <h3>{entry.name}</h3>
          <p>{entry.typeLabel}</p>
          {!entry.isDirectory && <p>{formatSize(entry.size)}</p>}
          <p>{formatDateTime(entry.modifiedAt)}</p>
        </div>
      ) : (
        <div className="preview-summary is-empty">
          <p>
            {pane.selectedPaths.length > 1 ? `${pane.selectedPaths.length} items selected` : locationLabel(pane.path)}
          </p>
          <p className="muted">Select a file to preview it</p>
        </div>
      )}
    </aside>
  );
}
