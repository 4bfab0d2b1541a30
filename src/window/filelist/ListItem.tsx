// One item of the listing in any of the four layout families.
import { memo, type Ref, useCallback } from "react";
import type { FileEntry } from "../../host/records";
import { displayName } from "../../model/fileTypes";
import { formatDateTime, formatSize } from "../../model/format";
import { parentLocation } from "../../model/locations";
import type { ViewMode } from "../../store";
import { FileIcon } from "../../ui/icons";
import { breakableName } from "./breakableName";
import type { ItemHandlers } from "./itemHandlers";
import type { FamilyMetrics } from "./listLayout";
import { RenameEditor } from "./RenameEditor";
import { Thumbnail } from "./Thumbnail";

/**
 * Draws one entry as an absolutely placed element whose markup depends on the layout family, while
 * the view mode refines details inside a family. All families share the same root props, which
 * forward each event together with the entry to the handlers supplied by the surface; the item
 * itself keeps no state. Selection, focus, rename and drag marks arrive as flags and become class
 * names or swapped children. Because the surface reuses elements for other entries while
 * scrolling, the parts that hold state of their own are keyed by path.
 */
export interface ListItemProps {
  entry: FileEntry;
  mode: ViewMode;
  metrics: FamilyMetrics;
  selected: boolean;
  cut: boolean;
  dragOver: boolean;
  renaming: boolean;
  focused: boolean;
  showCheckboxes: boolean;
  showExtensions: boolean;
  searchMode: boolean;
  compact: boolean;
  /**
   * The surface keeps this one object for as long as its store, tab and side stay the same, so it
   * does not defeat the memo below. Its methods read the latest pane state when called.
   */
  handlers: ItemHandlers;
  /** Position in the listing; plain numbers, so that a redraw with the same place keeps the memoised item. */
  top: number;
  /**
   * Left and width are set only in grid layouts; one-column layouts leave both undefined, and
   * React then omits them from the style.
   */
  left?: number;
  width?: number;
  height: number;
  /** The item's element, for the surface to find a drawn item without searching the drawn elements. */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Chooses between a thumbnail and the type icon. The icon is built in either case, because the
 * thumbnail also takes it as its fallback.
 */
function Picture({ entry, metrics, mode, handlers }: Pick<ListItemProps, "entry" | "metrics" | "mode" | "handlers">) {
  // Passed as a function, so the address is asked for only when the thumbnail calls it. The hook
  // stands before the early return so that it runs for non-images too.
  const url = useCallback(() => handlers.thumbnailUrl(entry), [handlers, entry]);
  const icon = (
    <FileIcon
      category={entry.category}
      extension={entry.extension}
      size={metrics.iconSize}
      hidden={entry.isHidden && metrics.family !== "content"}
    />
  );
  // Only images get a thumbnail, and only in the icons family or the tiles and content modes; the
  // details family shows plain file icons.
  const pictured = entry.category === "image" && (metrics.family === "icons" || mode === "tiles" || mode === "content");
  if (!pictured) return icon;
  const size = metrics.family === "icons" ? undefined : 40;
  // A drawn item shows another entry after a scroll: the picture of the one before must not stay.
  return <Thumbnail key={entry.path} url={url} size={size} cover={metrics.family !== "icons"} fallback={icon} />;
}

function ListItemView(props: ListItemProps) {
  const { entry, mode, metrics, selected, cut, dragOver, renaming, handlers, showCheckboxes, searchMode } = props;
  const family = metrics.family;
  // For display only: the extension may be left off here, while the tooltip, the checkbox label
  // and the rename comparison use the full entry name.
  const name = displayName(entry.name, entry.extension, entry.isDirectory, props.showExtensions);
  // The content family does not dim hidden entries, and Picture makes the same exception for its
  // icon.
  const dims = family !== "content" && entry.isHidden;
  // Flags that are off leave false in the array, which the filter drops so that it never reaches
  // the class string.
  const classes = [
    "item",
    `item-${family}`,
    `mode-${mode}`,
    selected && "is-selected",
    cut && "is-cut",
    dims && "is-hidden",
    dragOver && "is-drop-target",
    props.focused && "is-focused",
  ]
    .filter(Boolean)
    .join(" ");
  // Null unless renaming, so each layout can write "label ?? name" and have the editor take the
  // name's place.
  const label = renaming ? (
    <RenameEditor
      entry={entry}
      onCommit={(newName) => handlers.renameCommit(entry, newName)}
      onCancel={handlers.renameCancel}
      onKeyedOut={handlers.renameKeyedOut}
    />
  ) : null;
  // Keyed by the entry: a focused box must not stay focused on the element's next entry, where Space would check it.
  const checkbox = showCheckboxes && family !== "content" && (
    <input
      key={entry.path}
      type="checkbox"
      className="item-check"
      aria-label={`Select ${entry.name}`}
      checked={selected}
      onChange={() => {}}
      onClick={(event) => handlers.toggleCheck(entry, event)}
      onDoubleClick={(event) => event.stopPropagation()}
    />
  );
  const style: React.CSSProperties = { top: props.top, left: props.left, width: props.width, height: props.height };
  // The surface compares data-path with the path it looks for, since a reused element may show
  // another entry by then. It also uses data-item to tell a press on an item from one on the
  // background, which would start a marquee. Dragging is off during a rename, so the pointer can
  // select text in the editor.
  const common = {
    ref: props.ref,
    className: classes,
    style,
    "data-path": entry.path,
    "data-item": "",
    role: "option",
    "aria-selected": selected,
    draggable: !renaming,
    onClick: (event: React.MouseEvent) => handlers.click(entry, event),
    onDoubleClick: () => handlers.doubleClick(entry),
    // The handler acts only on the middle button over a folder, in the details and icons families,
    // and opens it in a new tab.
    onAuxClick: (event: React.MouseEvent) => handlers.auxClick(entry, event),
    onContextMenu: (event: React.MouseEvent) => handlers.contextMenu(entry, event),
    onDragStart: (event: React.DragEvent) => handlers.dragStart(entry, event),
    // Entries that cannot take a drop let the event bubble, so dragging over a plain file marks
    // the whole surface as the target and the drop goes to the pane's folder.
    onDragOver: (event: React.DragEvent) => handlers.dragOver(entry, event),
    onDragLeave: (event: React.DragEvent) => handlers.dragLeave(entry, event),
    onDrop: (event: React.DragEvent) => handlers.drop(entry, event),
  };

  if (family === "details") {
    // Search results can come from different folders, so each row names its parent. A path without
    // a parent gives an empty string.
    const parent = searchMode ? (parentLocation(entry.path) ?? "") : "";
    return (
      <div {...common}>
        {checkbox && <span className="cell cell-check">{checkbox}</span>}
        <span className="cell cell-name">
          <FileIcon
            category={entry.category}
            extension={entry.extension}
            size={metrics.iconSize}
            hidden={entry.isHidden}
          />
          {label ??
            (searchMode ? (
              <span className="name-stack" title={entry.path}>
                <span className="name">{name}</span>
                <span className="name-parent">{parent}</span>
              </span>
            ) : (
              <span className="name" title={entry.name}>
                {name}
              </span>
            ))}
        </span>
        <span className="cell cell-date">{formatDateTime(entry.modifiedAt)}</span>
        <span className="cell cell-type">{entry.typeLabel}</span>
        <span className="cell cell-size">{entry.isDirectory ? "" : formatSize(entry.size)}</span>
      </div>
    );
  }
  if (family === "icons") {
    return (
      <div {...common} title={entry.path}>
        {checkbox && <span className="card-check">{checkbox}</span>}
        <span className="card-picture" style={{ height: metrics.pictureBox }}>
          <Picture entry={entry} metrics={metrics} mode={mode} handlers={handlers} />
        </span>
        {label ?? <span className="card-name">{breakableName(name)}</span>}
      </div>
    );
  }
  // This family also serves modes other than tiles; those show the name alone, without the type
  // and size line.
  if (family === "tiles") {
    return (
      <div {...common} title={entry.path}>
        {checkbox}
        <span className="tile-picture">
          <Picture entry={entry} metrics={metrics} mode={mode} handlers={handlers} />
        </span>
        <span className="tile-text">
          {label ?? <span className="name">{name}</span>}
          {mode === "tiles" && (
            <span className="tile-sub">
              {entry.typeLabel}
              {entry.isDirectory ? "" : ` • ${formatSize(entry.size)}`}
            </span>
          )}
        </span>
      </div>
    );
  }
  // The content family is what remains. It has no checkbox, as the condition above rules it out.
  return (
    <div {...common}>
      <span className="content-picture">
        <Picture entry={entry} metrics={metrics} mode={mode} handlers={handlers} />
      </span>
      <span className="content-text">
        {label ?? <span className="name">{name}</span>}
        <span className="content-type">{entry.typeLabel}</span>
      </span>
      <span className="content-meta">
        <span>Modified: {formatDateTime(entry.modifiedAt)}</span>
        {!entry.isDirectory && <span>Size: {formatSize(entry.size)}</span>}
      </span>
    </div>
  );
}

/**
 * The comparison is shallow, so it pays off only while entry, metrics, handlers and the ref
 * callback keep their identity. Then a selection change redraws just the items whose flags
 * changed.
 */
export const ListItem = memo(ListItemView);
