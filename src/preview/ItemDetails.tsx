// The one selected item: its head line, its actions and its details grid.
import { ExternalLink, Info, Share2, SquareArrowOutUpRight } from "lucide-react";
import type { ReactNode } from "react";
import type { FileEntry } from "../host/records";
import { displayName } from "../model/fileTypes";
import { formatDateTime, formatSize } from "../model/format";
import { FileIcon } from "../ui/icons";

/**
 * In the picture's own pixels, not the size it is drawn at: ImageView fills it from naturalWidth
 * and naturalHeight once the image has loaded.
 */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Joins the words of the flags that are set, in a fixed order: read-only and hidden give
 * "Read-only, Hidden", and no flag at all gives "Normal", so the row is not left blank.
 */
export function attributeWords(entry: Pick<FileEntry, "isReadOnly" | "isHidden" | "isSymlink">): string {
  // A flag that is off leaves false in the array, which the filter drops before the join.
  const words = [entry.isReadOnly && "Read-only", entry.isHidden && "Hidden", entry.isSymlink && "Symlink"].filter(
    Boolean,
  );
  return words.length > 0 ? words.join(", ") : "Normal";
}

export function ItemHead({
  entry,
  showExtensions,
  imageSize,
}: {
  entry: FileEntry;
  showExtensions: boolean;
  /**
   * Null until a picture has reported its size, and for items that are not pictures; the head line
   * then omits the dimensions.
   */
  imageSize: ImageSize | null;
}) {
  // The parts go from type to size to dimensions, and the separator comes from the join, so a
  // missing part leaves no stray dot. A folder without an image size shows its type label alone.
  const parts = [entry.typeLabel];
  if (!entry.isDirectory) parts.push(formatSize(entry.size));
  if (imageSize) parts.push(`${imageSize.width}×${imageSize.height}`);
  return (
    <div className="item-head">
      <FileIcon category={entry.category} extension={entry.extension} hidden={entry.isHidden} size={40} />
      <div className="item-head-text">
        <div className="item-head-name" title={entry.name}>
          {displayName(entry.name, entry.extension, entry.isDirectory, showExtensions)}
        </div>
        <div className="item-head-meta">{parts.join(" • ")}</div>
      </div>
    </div>
  );
}

/**
 * A folder gets Open and Properties only; "Open with..." and Share are for files. The component
 * holds no state and passes no entry to its callbacks, so the caller must know which item they act
 * on.
 */
export function ItemActions({
  entry,
  onOpen,
  onOpenWith,
  onShare,
  onProperties,
}: {
  entry: FileEntry;
  onOpen(): void;
  onOpenWith(): void;
  onShare(): void;
  onProperties(): void;
}) {
  return (
    <div className="item-actions">
      <button type="button" className="button accent" onClick={onOpen}>
        <SquareArrowOutUpRight size={14} />
        Open
      </button>
      {!entry.isDirectory && (
        <>
          <button type="button" className="button" onClick={onOpenWith}>
            <ExternalLink size={14} />
            Open with...
          </button>
          <button type="button" className="button icon-only" title="Share" aria-label="Share" onClick={onShare}>
            <Share2 size={14} />
          </button>
        </>
      )}
      <button type="button" className="button" onClick={onProperties}>
        <Info size={14} />
        Properties
      </button>
    </div>
  );
}

/**
 * The fragment keeps dt and dd direct children of the dl, as a wrapper element would put itself
 * between them and the grid.
 */
function Row({ label, children, mono }: { label: string; children: ReactNode; mono?: boolean }) {
  return (
    <>
      <dt>{label}</dt>
      <dd className={mono ? "mono" : undefined}>{children}</dd>
    </>
  );
}

export function DetailsGrid({ entry }: { entry: FileEntry }) {
  return (
    <dl className="details-grid" aria-label="Details">
      <Row label="Type">{entry.typeLabel}</Row>
      <Row label="Size">{entry.isDirectory ? "Folder" : formatSize(entry.size)}</Row>
      <Row label="Modified">{formatDateTime(entry.modifiedAt)}</Row>
      <Row label="Created">{formatDateTime(entry.createdAt)}</Row>
      <Row label="Attributes">{attributeWords(entry)}</Row>
      <Row label="Full path" mono>
        {entry.path}
      </Row>
    </dl>
  );
}
