// The live preview: original and new name of every entry, drawn only where the table scrolls to.
import { ArrowRight, TriangleAlert } from "lucide-react";
import { FileIcon } from "../../ui/icons";
import { useFixedRows } from "../../ui/useFixedRows";
import type { RenamePreviewRow } from "./renamePipeline";

/**
 * Row height in pixels, used both by the virtualizer to compute offsets and by each row's style.
 * The two must agree, or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 32;

/**
 * Builds class names that begin with a space, because the result is appended directly to
 * "rename-row". The two parts are independent: an unchanged name holding a colon gives " is-same
 * is-problem".
 */
function rowTone(row: RenamePreviewRow): string {
  const problem = row.invalid || row.duplicate ? " is-problem" : "";
  return (row.changed ? " is-changed" : " is-same") + problem;
}

/**
 * The inner div takes the full height of the list, so the scrollbar reflects all rows while just
 * the virtual items are mounted. Each mounted row is shifted to its own offset by a transform.
 */
export function RenamePreviewTable({ rows }: { rows: RenamePreviewRow[] }) {
  const { scroller, virtualizer } = useFixedRows(rows.length, ROW_HEIGHT, 8, { width: 600, height: 440 });
  return (
    <div className="rename-preview">
      <div className="rename-preview-head">
        <span>Original name</span>
        <span />
        <span>New name preview</span>
      </div>
      <div className="rename-preview-body" ref={scroller}>
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer was given rows.length as its count, so its indexes stay inside the
            // array.
            const row = rows[item.index]!;
            // A row can be both invalid and duplicate, as when two entries both become "a:"; the
            // icon's label then says "Invalid name".
            const problem = row.invalid || row.duplicate;
            return (
              <div
                key={item.key}
                className={`rename-row${rowTone(row)}`}
                data-path={row.entry.path}
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
              >
                <span className="rename-cell" title={row.entry.name}>
                  <FileIcon
                    category={row.entry.isDirectory ? "folder" : row.entry.category}
                    extension={row.entry.extension}
                    size={18}
                  />
                  <span className="rename-name">{row.entry.name}</span>
                </span>
                <span className="rename-arrow" aria-hidden>
                  <ArrowRight size={14} />
                </span>
                <span className="rename-cell rename-new" title={row.newName}>
                  {problem && <TriangleAlert size={14} aria-label={row.invalid ? "Invalid name" : "Duplicate name"} />}
                  <span className="rename-name">{row.newName}</span>
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
