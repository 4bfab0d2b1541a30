// One side of the workspace's browser: a folder tree (local or remote) with its own sort, selection and drag.

import { ArrowDown, ArrowUp, ChevronDown, ChevronRight, Loader2 } from "lucide-react";
import { type DragEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { DirectoryListing, FileEntry } from "../../host/records";
import { failureText } from "../../model/failureText";
import { displayName } from "../../model/fileTypes";
import { formatDateTime, formatSize } from "../../model/format";
import { parentLocation } from "../../model/locations";
import { FileIcon } from "../../ui/icons";
import {
  chooseTreeSort,
  clickSelection,
  draggedLocations,
  type FolderLoad,
  type TreeRow,
  type TreeSort,
  type TreeSortField,
  visibleRows,
} from "./folderTree";

export type PaneSideName = "local" | "remote";

/** The drag in progress between the two panes of the page, shared by both. */
export interface DragSource {
  /**
   * A plain mutable holder like a React ref: writing to it renders nothing. It is null unless a
   * row of one of the panes is being dragged, so a drag that comes from elsewhere is not accepted.
   */
  current: { side: PaneSideName; locations: string[] } | null;
}

export interface RemoteFolderPaneProps {
  side: PaneSideName;
  /**
   * With null the pane shows the placeholder; a different root throws the tree away and starts a
   * new one.
   */
  root: string | null;
  /**
   * A counter: each change lists the root and the open folders again. Zero means that nothing has
   * asked for a reload yet.
   */
  version: number;
  showHidden: boolean;
  showExtensions: boolean;
  isPhone: boolean;
  /**
   * Owned by the caller. The pane works out the next selection and hands it to onSelectionChange,
   * but keeps no copy, so a click shows only once the caller passes the new value back.
   */
  selection: readonly FileEntry[];
  dragSource: DragSource;
  placeholder: ReactNode;
  /**
   * May fail in two ways, by rejecting or by returning a listing with an error; load turns both
   * into the same error state.
   */
  listDirectory: (folder: string, showHidden: boolean) => Promise<DirectoryListing>;
  onSelectionChange: (selection: FileEntry[]) => void;
  onOpenFolder: (folder: string) => void;
  onOpenFile: (entry: FileEntry) => void;
  /**
   * The locations come from the other pane, the target folder from this one.
   */
  onDrop: (locations: string[], targetFolder: string) => void;
}

const sortButtons: readonly { field: TreeSortField; label: string }[] = [
  { field: "name", label: "Name" },
  { field: "size", label: "Size" },
  { field: "modifiedAt", label: "Modified" },
];

/**
 * The cache holds what each folder's listing gave, the expanded set says which folders are open,
 * and visibleRows turns both, with the sort, into one flat list of rows. Folders are listed when
 * first opened and stay in the cache when folded, so opening them again needs no new request.
 */
export function RemoteFolderPane(props: RemoteFolderPaneProps) {
  const { root, showHidden, listDirectory } = props;
  // Replaced by a copy on each change and never altered in place; otherwise React and the rows
  // memo would not notice the change.
  const [cache, setCache] = useState<ReadonlyMap<string, FolderLoad>>(new Map());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [sort, setSort] = useState<TreeSort>({ field: "name", direction: "asc" });
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  // Goes into clickSelection with each click and is replaced by the anchor it returns. It is a ref
  // because no output depends on it directly.
  const anchor = useRef<string | null>(null);
  // Answers for a root that is no longer shown are dropped.
  const generation = useRef(0);

  const load = useCallback(
    async (folder: string) => {
      // Taken before the wait and compared after it. If the count is 3 here and a new root raises
      // it to 4 in the meantime, the answer no longer matches and is thrown away.
      const asked = generation.current;
      // During a reload the children already known stay in the entry; a folder listed for the
      // first time starts with none.
      setCache((current) =>
        new Map(current).set(folder, { status: "loading", children: current.get(folder)?.children ?? [] }),
      );
      let next: FolderLoad;
      try {
        const listing = await listDirectory(folder, showHidden);
        // An error in the listing wins over any entries that came with it.
        next = listing.error
          ? { status: "error", children: [], error: listing.error }
          : { status: "ok", children: listing.entries };
      } catch (reason) {
        // A rejection ends here as an error entry. The callers start load without awaiting it, so
        // nothing else would catch it.
        next = { status: "error", children: [], error: failureText(reason) };
      }
      // Builds on the current map, not on one remembered from before the wait: several folders may
      // load at once, and each must keep the others' results.
      if (asked === generation.current) setCache((current) => new Map(current).set(folder, next));
    },
    [listDirectory, showHidden],
  );

  // Only a new root or a change of the hidden-items setting starts the tree afresh: a caller that hands in a new
  // listing function on every render must not collapse the tree and list it again each time.
  const latest = useRef({ root, expanded, load });
  // Written during render, so the effects below, which run afterwards, find the load that belongs
  // to the new showHidden and not an older one.
  latest.current = { root, expanded, load };
  // biome-ignore lint/correctness/useExhaustiveDependencies: showHidden is read through load; a change of it resets the tree
  useEffect(() => {
    // Has to come before the load below, which takes this number as its own; answers still on
    // their way then carry an older one.
    generation.current++;
    setCache(new Map());
    setExpanded(new Set());
    anchor.current = null;
    if (root) void latest.current.load(root);
  }, [root, showHidden]);

  // A new version reloads the root and every open folder, keeping them open; a new root is handled above.
  useEffect(() => {
    const { root: shown, expanded: open, load: reload } = latest.current;
    // At version 0 the effect above has already listed the root, so a first render does not ask
    // twice.
    if (props.version === 0 || !shown) return;
    void reload(shown);
    // Goes by the expanded set, which still holds a folder left open beneath a folded parent, so
    // that one is listed again too.
    for (const folder of open) void reload(folder);
  }, [props.version]);

  const rows = useMemo(() => (root ? visibleRows(root, cache, expanded, sort) : []), [root, cache, expanded, sort]);
  // Compares by path, since a reload brings new entry objects for the same files.
  const selected = useMemo(() => new Set(props.selection.map((entry) => entry.path)), [props.selection]);

  // Stands after the hooks, which React needs in the same order on every render. From here on the
  // root is known to be a string.
  if (!root) return <div className="rfp rfp-placeholder">{props.placeholder}</div>;

  const toggle = (folder: string) => {
    const next = new Set(expanded);
    if (next.has(folder)) next.delete(folder);
    else {
      next.add(folder);
      const entry = cache.get(folder);
      // Opening lists a folder that has no entry yet or whose last attempt failed, so folding and
      // opening again is the way to retry. A folder that is loading or already listed is not asked
      // again.
      if (!entry || entry.status === "error") void load(folder);
    }
    setExpanded(next);
  };

  const click = (entry: FileEntry, event: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }) => {
    // On a phone every tap adds or removes an entry, as there is no Ctrl or Command key to hold.
    const modifiers = { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey || props.isPhone };
    const step = clickSelection(rows, props.selection, anchor.current, entry, modifiers);
    anchor.current = step.anchor;
    props.onSelectionChange(step.selection);
  };

  // Only a drag from the other pane counts; moving things within one pane is not offered. The
  // holder is read at the time of the event, so a drag begun since the last render is seen.
  const accepts = () => props.dragSource.current !== null && props.dragSource.current.side !== props.side;
  /** The folder a drop over this row lands in, and whether that row is the one to highlight. */
  const targetOf = (row: TreeRow | null): { folder: string; highlight: string } => {
    // The empty area passes null. Status rows have no drag handlers of their own, so a drop over
    // one bubbles to the tree and lands in the root as well.
    if (row?.kind !== "entry") return { folder: root, highlight: root };
    if (row.entry.isDirectory) return { folder: row.entry.path, highlight: row.entry.path };
    // A file cannot take a drop, so the folder it lies in does, or the root when no parent can be
    // told.
    return { folder: parentLocation(row.entry.path) ?? root, highlight: "" };
  };
  const dragOver = (event: DragEvent, row: TreeRow | null) => {
    if (!accepts()) return;
    // The browser refuses a drop unless dragover is cancelled, so without this the drop event
    // would not come.
    event.preventDefault();
    // Otherwise the tree's handler would run next with no row and move the highlight to the root.
    event.stopPropagation();
    event.dataTransfer.dropEffect = "copy";
    setDropTarget(targetOf(row).highlight);
  };
  const drop = (event: DragEvent, row: TreeRow | null) => {
    setDropTarget(null);
    if (!accepts()) return;
    event.preventDefault();
    event.stopPropagation();
    // Read before the holder is cleared, which in turn happens before the caller is told of the
    // drop.
    const locations = props.dragSource.current?.locations ?? [];
    props.dragSource.current = null;
    props.onDrop(locations, targetOf(row).folder);
  };
  const rootLoad = cache.get(root);

  return (
    <div className={`rfp${dropTarget === root ? " is-drop-target" : ""}`} data-side={props.side}>
      <div className="rfp-header">
        {sortButtons.map(({ field, label }) => {
          const Arrow = sort.direction === "asc" ? ArrowUp : ArrowDown;
          return (
            <button
              key={field}
              type="button"
              className={`rfp-sort rfp-sort-${field}${sort.field === field ? " is-current" : ""}`}
              title={`Sort by ${label}`}
              onClick={() => setSort(chooseTreeSort(sort, field))}
            >
              {label}
              {sort.field === field && <Arrow size={12} aria-hidden />}
            </button>
          );
        })}
      </div>
      <div
        className="rfp-tree"
        role="tree"
        aria-label={props.side === "local" ? "Local folder" : "Remote folder"}
        onClick={(event) => event.target === event.currentTarget && props.onSelectionChange([])}
        onDragOver={(event) => dragOver(event, null)}
        onDragLeave={(event) => event.target === event.currentTarget && setDropTarget(null)}
        onDrop={(event) => drop(event, null)}
      >
        {rootLoad?.status === "ok" && rootLoad.children.length === 0 && (
          <div className="rfp-empty">This folder is empty — drop files here to copy them.</div>
        )}
        {rows.map((row) =>
          row.kind === "status" ? (
            <div key={row.key} className={`rfp-status is-${row.tone}`} style={{ paddingLeft: 8 + row.depth * 16 }}>
              {row.tone === "loading" && <Loader2 size={12} className="spin" aria-hidden />}
              {row.text}
            </div>
          ) : (
            <EntryRow
              key={row.entry.path}
              row={row}
              side={props.side}
              selected={selected.has(row.entry.path)}
              dropTarget={dropTarget === row.entry.path}
              showExtensions={props.showExtensions}
              draggable={!props.isPhone}
              onToggle={toggle}
              onClick={click}
              onDoubleClick={(entry) => (entry.isDirectory ? props.onOpenFolder(entry.path) : props.onOpenFile(entry))}
              onDragStart={(event, entry) => {
                const locations = draggedLocations(props.selection, entry);
                props.dragSource.current = { side: props.side, locations };
                // The panes take what is dragged from dragSource, because browsers do not reveal
                // this data during dragover. The text is for other targets and for browsers that
                // start no drag without data.
                event.dataTransfer.setData("text/plain", locations.join("\n"));
                event.dataTransfer.effectAllowed = "copy";
              }}
              onDragEnd={() => {
                // Also fires when a drag is given up, so no stale record is left behind for a
                // later one.
                props.dragSource.current = null;
              }}
              onDragOver={(event) => dragOver(event, row)}
              onDrop={(event) => drop(event, row)}
            />
          ),
        )}
      </div>
    </div>
  );
}

interface EntryRowProps {
  row: Extract<TreeRow, { kind: "entry" }>;
  side: PaneSideName;
  selected: boolean;
  dropTarget: boolean;
  showExtensions: boolean;
  draggable: boolean;
  onToggle: (folder: string) => void;
  onClick: (entry: FileEntry, event: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }) => void;
  onDoubleClick: (entry: FileEntry) => void;
  onDragStart: (event: DragEvent, entry: FileEntry) => void;
  onDragEnd: () => void;
  onDragOver: (event: DragEvent) => void;
  onDrop: (event: DragEvent) => void;
}

/**
 * Keeps no state and passes each event on together with its entry. Only folders get a chevron and
 * aria-expanded; files get an empty span of the same class, so that the names line up.
 */
function EntryRow({ row, selected, dropTarget, showExtensions, draggable, ...on }: EntryRowProps) {
  const { entry, depth, expanded } = row;
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <div
      className={`rfp-row${selected ? " is-selected" : ""}${dropTarget ? " is-drop-target" : ""}`}
      role="treeitem"
      aria-selected={selected}
      aria-expanded={entry.isDirectory ? expanded : undefined}
      tabIndex={-1}
      title={entry.name}
      data-path={entry.path}
      style={{ paddingLeft: 4 + depth * 16 }}
      draggable={draggable}
      onClick={(event) => on.onClick(entry, event)}
      onKeyDown={(event) => event.key === "Enter" && on.onDoubleClick(entry)}
      onDoubleClick={() => on.onDoubleClick(entry)}
      onDragStart={(event) => on.onDragStart(event, entry)}
      onDragEnd={on.onDragEnd}
      onDragOver={on.onDragOver}
      onDrop={on.onDrop}
    >
      {entry.isDirectory ? (
        <button
          type="button"
          className="rfp-chevron"
          aria-label={expanded ? "Collapse" : "Expand"}
          title={expanded ? "Collapse" : "Expand"}
          onClick={(event) => {
            // Opening or folding a folder must not also select its row.
            event.stopPropagation();
            on.onToggle(entry.path);
          }}
        >
          <Chevron size={14} />
        </button>
      ) : (
        <span className="rfp-chevron" />
      )}
      <FileIcon category={entry.category} extension={entry.extension} size={18} hidden={entry.isHidden} />
      <span className="rfp-name">{displayName(entry.name, entry.extension, entry.isDirectory, showExtensions)}</span>
      <span className="rfp-size">{entry.isDirectory ? "" : formatSize(entry.size)}</span>
      <span className="rfp-date">{formatDateTime(entry.modifiedAt)}</span>
    </div>
  );
}
