// A folder's counts and some of its items; a click opens the item.
import type { FileEntry, FolderSummary } from "../host/records";
import { FileIcon } from "../ui/icons";

/**
 * The counts and the list come from separate fields of the summary, so the list may be shorter
 * than the counts say. Without preview entries the whole list is left out, and no empty labelled
 * list is announced to a screen reader. Paths serve as keys and so must be unique within the list.
 * A click hands over the entry itself, not just its path.
 */
export function FolderSummaryView({ summary, onOpen }: { summary: FolderSummary; onOpen(entry: FileEntry): void }) {
  return (
    <div className="folder-preview">
      <div className="folder-counts">
        <span>
          <strong>{summary.folders.toLocaleString()}</strong> folders
        </span>
        <span className="folder-counts-sep" aria-hidden />
        <span>
          <strong>{summary.files.toLocaleString()}</strong> files
        </span>
      </div>
      {summary.previewEntries.length > 0 && (
        <ul className="preview-list" aria-label="Folder items">
          {summary.previewEntries.map((entry) => (
            <li key={entry.path}>
              <button
                type="button"
                className="preview-list-row is-button"
                title={entry.path}
                onClick={() => onOpen(entry)}
              >
                <FileIcon category={entry.category} extension={entry.extension} hidden={entry.isHidden} size={16} />
                <span className="preview-list-name">{entry.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
