// The scrolling surface of a pane: virtualised rows or grid, selection by pointer, marquee and keys, rename,
// drag start and both kinds of drop target.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type DragEvent,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { FileEntry } from "../../host/records";
import type { EntryGroup } from "../../model/ordering";
import { chooseSortField } from "../../model/ordering";
import type { AppStore, PaneSide, PaneState, SortField } from "../../store";
import { isVirtualLocation } from "../../store/places";
import { paneOf } from "../../store/selectors";
import { uploadExternalDrop } from "../drop/externalDrop";
import { ColumnHeader } from "./ColumnHeader";
import { dropOperation, hasInAppPaths, readDroppedPaths, writeDragPaths } from "./dropData";
import type { ListActions } from "./FileList";
import type { ItemHandlers } from "./itemHandlers";
import { ListItem } from "./ListItem";
import { listKeyAction } from "./listKeys";
import {
  type Box,
  buildLayout,
  type FamilyMetrics,
  GRID_GAP,
  GRID_PADDING,
  pathsInRect,
  rowEntries,
} from "./listLayout";
import { SurfaceState, surfaceStateOf } from "./SurfaceState";
import { clickSelection, type Selection, type ShownOrder, toggleSelection } from "./selection";
import { TypeAheadBuffer, typeAheadMatch } from "./typeAhead";
import { useElementWidth } from "./useElementWidth";

const HEADER_HEIGHT = 32;
const MARQUEE_MIN = 5;

export interface ListingSurfaceProps {
  store: AppStore;
  tabId: string;
  side: PaneSide;
  pane: PaneState;
  shown: FileEntry[];
  groups: EntryGroup[];
  order: ShownOrder;
  metrics: FamilyMetrics;
  selectedSet: ReadonlySet<string>;
  cutSet: ReadonlySet<string>;
  showCheckboxes: boolean;
  showExtensions: boolean;
  compact: boolean;
  isPhone: boolean;
  actions: ListActions;
}

interface Marquee {
  start: { x: number; y: number };
  current: { x: number; y: number };
  keep: string[];
}

function isFileDrag(event: DragEvent): boolean {
  return hasInAppPaths(event.dataTransfer) || Array.from(event.dataTransfer.types).includes("Files");
}

export function ListingSurface(props: ListingSurfaceProps) {
  const { store, tabId, side, pane, shown, groups, order, metrics, actions } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const [dragOverPath, setDragOverPath] = useState<string | null>(null);
  const [surfaceDrag, setSurfaceDrag] = useState(false);
  const [marquee, setMarquee] = useState<Marquee | null>(null);
  const typeAhead = useRef(new TypeAheadBuffer());
  useEffect(() => () => typeAhead.current.dispose(), []);

  const details = metrics.family === "details";
  const stateKind = surfaceStateOf(pane, shown.length);
  const headerShown = details && !pane.error;
  const headerHeight = headerShown ? HEADER_HEIGHT : 0;
  // One-column layouts do not depend on the width: a resize (or the first measurement) must not rebuild them.
  const layoutWidth = metrics.minColumn > 0 ? width : 0;
  const layout = useMemo(
    () => buildLayout(groups, metrics, layoutWidth, order.indexOf),
    [groups, metrics, layoutWidth, order],
  );

  // The virtualiser recomputes every row's offset whenever this function changes, so it changes only with the
  // layout: a scroll must not redo 100,000 measurements. Its rows keep their own index as key: nothing is measured,
  // and a key that were a path would be looked up in a map for every row, which makes the engine intern each path
  // into its string table, a table every full garbage collection then walks.
  const estimateSize = useCallback((index: number) => layout.heightAt(index), [layout]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: stateKind === null ? layout.rowCount : 0,
    getScrollElement,
    estimateSize,
    overscan: 3,
    // Scrolling redraws in React's own time instead of synchronously inside each scroll event.
    useFlushSync: false,
    // Used until the surface has been measured (and where nothing measures, as in a test's document).
    initialRect: { width: 1000, height: 800 },
    scrollMargin: headerHeight,
    scrollPaddingStart: headerHeight,
  });

  // The latest values for handlers that stay the same object across renders.
  const live = useRef(props);
  live.current = props;
  const liveLayout = useRef(layout);
  liveLayout.current = layout;
  const slotPool = useRef(0);
  const slotElements = useRef<(HTMLElement | null)[]>([]);
  const slotRefs = useRef<((element: HTMLElement | null) => void)[]>([]);
  // One callback per slot for the whole life of the surface, so a drawn item's memoised props stay the same.
  const slotRef = (slot: number) => {
    slotRefs.current[slot] ??= (element) => {
      slotElements.current[slot] = element;
    };
    return slotRefs.current[slot];
  };
  const headerHeightRef = useRef(headerHeight);
  headerHeightRef.current = headerHeight;

  const setSelection = (selection: Selection) => {
    store.updatePane(tabId, side, selection);
  };
  const scrollToPath = (path: string) => {
    const place = liveLayout.current.placeOf(path);
    if (place) virtualizer.scrollToIndex(place.row, { align: "auto" });
  };
  const entryAt = (path: string | undefined) => {
    const index = path === undefined ? undefined : order.indexOf(path);
    return index === undefined ? undefined : shown[index];
  };
  // The element of the slot an item's place is drawn in; while the place is not drawn, it shows another item.
  const itemElement = (path: string) => {
    const place = layout.placeOf(path);
    const element = place && slotElements.current[slotOf(place.row) + place.column];
    return element?.dataset.path === path ? element : undefined;
  };
  const current = (): Selection => {
    const p = live.current.pane;
    return { selectedPaths: p.selectedPaths, anchorPath: p.anchorPath, focusedPath: p.focusedPath };
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read the latest props through refs
  const handlers = useMemo<ItemHandlers>(() => {
    const transfer = (event: DragEvent, destination: string) => {
      const dropped = readDroppedPaths(event.dataTransfer, (file) => store.host.getPathForFile(file));
      if (dropped.paths.length === 0) return void uploadExternalDrop(store, event.dataTransfer, destination);
      const operation = dropOperation(dropped.internal, event.ctrlKey || event.metaKey);
      void store.requestTransfer(operation, dropped.paths, destination);
    };
    const acceptsItemDrop = (entry: FileEntry) => entry.isDirectory && live.current.metrics.family !== "content";
    return {
      click(entry, event: MouseEvent) {
        const p = live.current;
        const ctrl = event.ctrlKey || event.metaKey;
        if (p.isPhone && entry.isDirectory && !ctrl && !event.shiftKey && p.pane.selectedPaths.length <= 1) {
          void store.openEntry(entry, { tabId, side });
          return;
        }
        setSelection(clickSelection(p.order, current(), entry.path, { shift: event.shiftKey, ctrl }));
      },
      doubleClick(entry) {
        if (live.current.pane.renamingPath === entry.path) return;
        void store.openEntry(entry, { tabId, side });
      },
      auxClick(entry, event) {
        const family = live.current.metrics.family;
        if (event.button !== 1 || !entry.isDirectory || (family !== "details" && family !== "icons")) return;
        event.preventDefault();
        store.openNewTab(entry.path);
      },
      contextMenu(entry, event) {
        event.preventDefault();
        event.stopPropagation();
        if (!live.current.pane.selectedPaths.includes(entry.path)) {
          store.updatePane(tabId, side, { selectedPaths: [entry.path], focusedPath: entry.path });
        }
        live.current.actions.onOpenContextMenu({
          x: event.clientX,
          y: event.clientY,
          tabId,
          side,
          entry,
          isRecentItem: false,
        });
      },
      toggleCheck(entry, event) {
        event.stopPropagation();
        setSelection(toggleSelection(current(), entry.path));
      },
      dragStart(entry, event) {
        const p = live.current.pane;
        if (p.renamingPath === entry.path) {
          event.preventDefault();
          return;
        }
        const paths = p.selectedPaths.includes(entry.path) ? [...p.selectedPaths] : [entry.path];
        writeDragPaths(event.dataTransfer, paths);
      },
      dragOver(entry, event) {
        if (!acceptsItemDrop(entry) || !isFileDrag(event)) return;
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = event.ctrlKey || !hasInAppPaths(event.dataTransfer) ? "copy" : "move";
        setDragOverPath(entry.path);
        setSurfaceDrag(false);
      },
      dragLeave(entry) {
        setDragOverPath((path) => (path === entry.path ? null : path));
      },
      drop(entry, event) {
        if (!acceptsItemDrop(entry)) return;
        event.preventDefault();
        event.stopPropagation();
        setDragOverPath(null);
        setSurfaceDrag(false);
        transfer(event, entry.path);
      },
      renameCommit(entry, newName) {
        // A rename cancelled meanwhile (a press on the background) is not committed by the editor's blur.
        if (paneOf(store.getState(), tabId, side)?.renamingPath !== entry.path) return;
        if (newName === entry.name) {
          store.updatePane(tabId, side, { renamingPath: null });
          return;
        }
        void store.handleRenameCommit(entry.path, newName, tabId, side);
      },
      renameCancel() {
        store.updatePane(tabId, side, { renamingPath: null });
      },
      renameKeyedOut() {
        scroller.current?.focus({ preventScroll: true });
      },
      thumbnailUrl(entry) {
        return store.host.getLocalFileUrl(entry.path);
      },
    };
  }, [store, tabId, side]);

  // ---- keyboard ----
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (pane.renamingPath) return;
    const target = event.target as HTMLElement;
    if (target !== scroller.current && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
    const action = listKeyAction(
      { key: event.key, ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey, alt: event.altKey },
      order,
      current(),
    );
    if (!action) return;
    event.preventDefault();
    switch (action.type) {
      case "goUp":
        void store.goUp(tabId, side);
        break;
      case "select": {
        setSelection(action.selection);
        const path = action.scrollTo !== undefined ? order.paths[action.scrollTo] : undefined;
        if (path) scrollToPath(path);
        break;
      }
      case "delete":
        if (action.permanent) actions.onRequestPermanentDelete(action.paths);
        else void store.handleDelete(action.paths, false);
        break;
      case "rename":
        store.updatePane(tabId, side, { renamingPath: action.path });
        break;
      case "properties":
        actions.onOpenProperties(action.path);
        break;
      case "open": {
        const entry = entryAt(action.path);
        if (entry) void store.openEntry(entry, { tabId, side });
        break;
      }
      case "menu": {
        // The menu opens over the item it is for, or at the top left of the folder's surface.
        const entry = entryAt(action.path);
        const element = entry ? itemElement(entry.path) : scroller.current;
        const box = element?.getBoundingClientRect();
        const at = { x: (box?.left ?? 0) + 24, y: (box?.top ?? 0) + (entry ? (box?.height ?? 0) / 2 : 24) };
        actions.onOpenContextMenu({ ...at, tabId, side, entry: entry ?? null, isRecentItem: false });
        break;
      }
      case "typeAhead": {
        const buffer = typeAhead.current.push(action.char);
        const byName = pane.sortField === "name" && pane.sortDirection === "asc";
        const index = typeAheadMatch(shown, buffer, byName);
        const path = index === undefined ? undefined : order.paths[index];
        if (path) {
          setSelection({ selectedPaths: [path], anchorPath: path, focusedPath: path });
          scrollToPath(path);
        }
        break;
      }
    }
  };

  // ---- marquee ----
  const contentPoint = (event: { clientX: number; clientY: number }) => {
    const element = scroller.current;
    if (!element) return { x: 0, y: 0 };
    const rect = element.getBoundingClientRect();
    return { x: event.clientX - rect.left + element.scrollLeft, y: event.clientY - rect.top + element.scrollTop };
  };
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target as HTMLElement;
    const background =
      event.button === 0 &&
      event.pointerType !== "touch" &&
      !target.closest("[data-item], .column-header, button, input, a");
    const ctrl = event.ctrlKey || event.metaKey;
    // The rename is cancelled before the surface takes the focus, so the editor's blur does not commit it.
    if (background && !ctrl && !event.shiftKey)
      store.updatePane(tabId, side, { selectedPaths: [], renamingPath: null });
    scroller.current?.focus({ preventScroll: true });
    if (!background) return;
    const keep = ctrl || event.shiftKey ? [...pane.selectedPaths] : [];
    const start = contentPoint(event);
    setMarquee({ start, current: start, keep });
  };
  const marqueeActive = marquee !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners read the latest values through refs
  useEffect(() => {
    if (!marqueeActive) return;
    const move = (event: globalThis.PointerEvent) => {
      const point = contentPoint(event);
      setMarquee((m) => {
        if (!m) return m;
        const next = { ...m, current: point };
        const w = Math.abs(point.x - m.start.x);
        const h = Math.abs(point.y - m.start.y);
        if (w >= MARQUEE_MIN || h >= MARQUEE_MIN) {
          const rect: Box = {
            left: Math.min(m.start.x, point.x),
            right: Math.max(m.start.x, point.x),
            top: Math.min(m.start.y, point.y) - headerHeightRef.current,
            bottom: Math.max(m.start.y, point.y) - headerHeightRef.current,
          };
          const hits = pathsInRect(liveLayout.current, live.current.metrics, rect);
          const selected = live.current.pane.selectedPaths;
          if (hits.length !== selected.length || hits.some((path, i) => path !== selected[i])) {
            store.updatePane(tabId, side, { selectedPaths: hits });
          }
        }
        return next;
      });
    };
    const up = () => setMarquee(null);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
    return () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
    };
  }, [marqueeActive, store, tabId, side]);

  // ---- the surface as a drop target ----
  const onSurfaceDragOver = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = event.ctrlKey || !hasInAppPaths(event.dataTransfer) ? "copy" : "move";
    setDragOverPath(null);
    setSurfaceDrag(true);
  };
  const onSurfaceDragLeave = (event: DragEvent) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !scroller.current?.contains(next)) {
      setSurfaceDrag(false);
      setDragOverPath(null);
    }
  };
  const onSurfaceDrop = (event: DragEvent) => {
    event.preventDefault();
    setSurfaceDrag(false);
    setDragOverPath(null);
    if (isVirtualLocation(pane.path)) return;
    const dropped = readDroppedPaths(event.dataTransfer, (file) => store.host.getPathForFile(file));
    if (dropped.paths.length === 0) return void uploadExternalDrop(store, event.dataTransfer, pane.path);
    void store.requestTransfer(
      dropOperation(dropped.internal, event.ctrlKey || event.metaKey),
      dropped.paths,
      pane.path,
    );
  };

  const onBackgroundContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    actions.onOpenContextMenu({ x: event.clientX, y: event.clientY, tabId, side, entry: null, isRecentItem: false });
  };

  const onSort = (field: SortField) => {
    const choice = chooseSortField(pane.sortField, pane.sortDirection, field);
    store.updatePane(tabId, side, { sortField: field, sortDirection: choice.sortDirection });
  };

  const marqueeRect =
    marquee &&
    (Math.abs(marquee.current.x - marquee.start.x) >= MARQUEE_MIN ||
      Math.abs(marquee.current.y - marquee.start.y) >= MARQUEE_MIN)
      ? {
          left: Math.min(marquee.start.x, marquee.current.x),
          top: Math.min(marquee.start.y, marquee.current.y),
          width: Math.abs(marquee.current.x - marquee.start.x),
          height: Math.abs(marquee.current.y - marquee.start.y),
        }
      : null;

  const allSelected = shown.length > 0 && pane.selectedPaths.length === shown.length;
  const items = virtualizer.getVirtualItems();
  const grid = metrics.minColumn > 0;
  // Drawn items are keyed by their place among the drawn rows, not by path: a row that scrolls out hands its
  // elements to the row that scrolls in, so a fast scroll updates a few texts instead of making and dropping
  // every row's elements each frame. The pool only grows, so two drawn rows never share a key.
  slotPool.current = Math.max(slotPool.current, items.length);
  const pool = slotPool.current;
  const slotOf = (row: number) => (row % pool) * layout.columns;

  return (
    <div
      ref={scroller}
      className={`listing-surface family-${metrics.family}${surfaceDrag ? " is-drop-target" : ""}${
        props.compact ? " is-compact" : ""
      }${props.showCheckboxes ? " has-checks" : ""}`}
      tabIndex={0}
      role="listbox"
      aria-multiselectable
      aria-label="Items"
      data-testid={`surface-${side}`}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onContextMenu={onBackgroundContextMenu}
      onDragOver={onSurfaceDragOver}
      onDragLeave={onSurfaceDragLeave}
      onDrop={onSurfaceDrop}
    >
      {headerShown && (
        <ColumnHeader
          sortField={pane.sortField}
          sortDirection={pane.sortDirection}
          showCheckboxes={props.showCheckboxes}
          allSelected={allSelected}
          onSort={onSort}
          onSelectAll={(all) => store.updatePane(tabId, side, { selectedPaths: all ? [...order.paths] : [] })}
        />
      )}
      {stateKind !== null ? (
        <SurfaceState
          kind={stateKind}
          pane={pane}
          onGoUp={() => void store.goUp(tabId, side)}
          onRefresh={() => void store.refreshPane(tabId, side)}
        />
      ) : (
        <div className="virtual-body" style={{ height: layout.totalHeight }}>
          {/* One flat list of keyed items: nested lists would be matched by place and their items made anew. */}
          {items.flatMap((virtual) => {
            const row = layout.rowAt(virtual.index);
            if (!row) return [];
            if (row.kind === "header") {
              return (
                <div key={row.key} className="group-header" style={{ top: row.top, height: row.height }}>
                  <span>
                    {row.label} ({row.count})
                  </span>
                  <span className="group-rule" />
                </div>
              );
            }
            const slot = slotOf(virtual.index);
            return rowEntries(row).map((entry, column) => {
              const left = grid ? GRID_PADDING + column * (layout.columnWidth + GRID_GAP) : undefined;
              const renaming = pane.renamingPath === entry.path;
              return (
                <ListItem
                  // The item being renamed is keyed by its path: its editor holds the typed text, which must stay
                  // with the entry when a change above it or a new order moves the entry to another place.
                  key={renaming ? entry.path : slot + column}
                  ref={slotRef(slot + column)}
                  entry={entry}
                  mode={pane.viewMode}
                  metrics={metrics}
                  selected={props.selectedSet.size > 0 && props.selectedSet.has(entry.path)}
                  cut={props.cutSet.size > 0 && props.cutSet.has(entry.path.toLowerCase())}
                  dragOver={dragOverPath === entry.path}
                  renaming={renaming}
                  focused={pane.focusedPath === entry.path}
                  showCheckboxes={props.showCheckboxes}
                  showExtensions={props.showExtensions}
                  searchMode={pane.searchMode}
                  compact={props.compact}
                  handlers={handlers}
                  top={row.top}
                  left={left}
                  width={grid ? layout.columnWidth : undefined}
                  height={metrics.itemHeight}
                />
              );
            });
          })}
        </div>
      )}
      {marqueeRect && <div className="marquee" style={marqueeRect} />}
    </div>
  );
}
