// What the pane shows without a single item: the empty state, or the summary of several selected items.
import { FolderOpen, Layers } from "lucide-react";
import type { FileEntry } from "../host/records";
import { formatSize } from "../model/format";

export function NothingSelected() {
  return (
    <div className="preview-empty">
      <Layers size={38} className="tint-muted" />
      <p className="preview-empty-title">Select a file to preview</p>
      <p className="muted">
        Supports images, videos, audio, PDFs, Markdown, syntax-highlighted code, and ZIP archives.
      </p>
    </div>
  );
}

export function SeveralSelected({
  selection,
  onBatchRename,
  onCompress,
}: {
  selection: readonly FileEntry[];
  onBatchRename(): void;
  onCompress(): void;
}) {
  // Folders add nothing: their sizes are not known from the listing.
  const combined = selection.reduce((sum, entry) => sum + (entry.isDirectory ? 0 : entry.size), 0);
  return (
    <div className="preview-multi">
      <FolderOpen size={54} className="tint-accent" />
      <p className="preview-multi-count">{selection.length.toLocaleString()} items selected</p>
      <p className="muted">Combined file size: {formatSize(combined)}</p>
      <div className="preview-multi-actions">
        <button type="button" className="button accent" onClick={onBatchRename}>
          Batch Rename Selected
        </button>
        <button type="button" className="button" onClick={onCompress}>
          Compress to ZIP Archive
        </button>
      </div>
    </div>
  );
}
