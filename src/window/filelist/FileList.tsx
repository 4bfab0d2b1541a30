// One pane of an explorer tab: mini header, search strip, and the start view or the listing surface.
import { ChevronRight } from "lucide-react";
import { useMemo } from "react";
import type { FileEntry } from "../../host/records";
import { formatCount } from "../../model/format";
import { locationLabel } from "../../model/locations";
import { groupEntries } from "../../model/ordering";
import type { PaneSide } from "../../store";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { paneOf } from "../../store/selectors";
import { StartView } from "../../views/StartView";
import type { ContextMenuRequest } from "../shell/ContextMenuRequest";
import { ListingSurface } from "./ListingSurface";
import { metricsFor } from "./listLayout";
import { SearchStrip } from "./SearchStrip";
import { shownOrderOf } from "./selection";
import { useArrangedEntries } from "./useArrangedEntries";

/**
 * Draws one pane from the store: it looks the pane up by tab and side, derives what is shown from
 * its entries, and hands the result to a start view, a bare surface or the listing surface. The
 * derivation runs in a chain, entries to arranged list to groups and order, beside separate memos
 * for the selection, the cut paths and the layout metrics. The pane can be absent, so every hook
 * runs on fallback values before the early return. The callbacks declared here are passed down
 * untouched and are called by the views, not by this component.
 */
export interface ListActions {
  onOpenContextMenu(request: ContextMenuRequest): void;
  onOpenDiskUsagePath(path: string): void;
  onRequestPermanentDelete(paths: string[]): void;
  onOpenProperties(path: string): void;
}

export interface FileListProps {
  tabId: string;
  side: PaneSide;
  dualPane: boolean;
  isActive: boolean;
  isPhone: boolean;
  actions: ListActions;
}

/**
 * Built once for the module and shared by all panes. It follows the user's locale, so 1234
 * selected items read "1,234" in US English.
 */
const digits = new Intl.NumberFormat();
/**
 * One shared array, so a pane without entries passes the same reference on every render instead of
 * a fresh empty list.
 */
const noEntries: readonly FileEntry[] = [];

export function FileList({ tabId, side, dualPane, isActive, isPhone, actions }: FileListProps) {
  const store = useAppStore();
  const pane = useStore((state) => paneOf(state, tabId, side));
  // The selector makes a new object on each call. The shallow comparison looks at the three flags
  // instead of the object's identity, so unrelated store changes do not count as a change here.
  const flags = useStore(
    (state) => ({
      showCheckboxes: state.settings.showCheckboxes,
      compactMode: state.settings.compactMode,
      showExtensions: state.settings.showExtensions,
    }),
    shallowEqual,
  );
  const clipboard = useStore((state) => state.clipboard);

  const entries = pane?.entries;
  // These fallbacks stand in while there is no pane, because the hooks below still need arguments
  // then.
  const sortField = pane?.sortField ?? "name";
  const sortDirection = pane?.sortDirection ?? "asc";
  const filterText = pane?.filterText ?? "";
  const searchMode = pane?.searchMode ?? false;
  const groupBy = pane?.groupBy ?? "none";
  const shown = useArrangedEntries(entries ?? noEntries, { sortField, sortDirection, filterText, searchMode });
  const groups = useMemo(() => groupEntries(shown, groupBy), [shown, groupBy]);
  // Built from the same list in the same sequence, so an index in the order is also an index in
  // shown; the surface relies on this to turn a path back into its entry.
  const order = useMemo(() => shownOrderOf(shown.map((entry) => entry.path)), [shown]);
  const selectedPaths = pane?.selectedPaths;
  const selectedSet = useMemo(() => new Set(selectedPaths ?? []), [selectedPaths]);
  // Only a pending move marks items as cut; a copy leaves the set empty. Paths are lowercased here
  // and again at the lookup in the surface, so "C:\Docs" and "c:\docs" match. Both sides must
  // change together.
  const cutSet = useMemo(
    () => new Set(clipboard?.operation === "move" ? clipboard.paths.map((path) => path.toLowerCase()) : []),
    [clipboard],
  );
  const viewMode = pane?.viewMode ?? "details";
  const metrics = useMemo(
    () => metricsFor(viewMode, flags.compactMode, searchMode),
    [viewMode, flags.compactMode, searchMode],
  );

  // Must stay below the last hook, since React needs the same hooks in the same order on every
  // render.
  if (!pane) return null;
  // Attached in the capture phase, so it runs before the items' own handlers. An item's context
  // menu handler stops propagation, and a bubbling listener here would miss that click.
  const activate = () => {
    if (!isActive) store.setActivePane(side, tabId);
  };
  // Search mode wins over the location: a search started on a start page shows its results in the
  // listing surface.
  const virtualView = !pane.searchMode && (pane.path === HOME || pane.path === THIS_PC || pane.path === RECYCLE_BIN);
  const otherVirtual = !pane.searchMode && !virtualView && pane.path.startsWith("tarnwick://");

  return (
    <section
      className={`file-list${isActive ? " is-active" : ""}${dualPane ? " is-dual" : ""}`}
      aria-label={`${side === "left" ? "Left" : "Right"} pane`}
      data-side={side}
      onPointerDownCapture={activate}
      onContextMenuCapture={activate}
    >
      {dualPane && (
        <header className="mini-header">
          <span className={`badge${isActive ? " accent" : ""}`}>{side === "left" ? "Left" : "Right"}</span>
          <ChevronRight size={13} aria-hidden />
          <span className="mini-location" title={pane.path}>
            {locationLabel(pane.path)}
          </span>
          {/* A start page lists places, not items of a folder: "0 items" over it would be wrong. */}
          {!virtualView && (
            <span className="mini-count">
              {pane.selectedPaths.length > 0
                ? `${digits.format(pane.selectedPaths.length)} selected`
                : formatCount(shown.length, "item")}
            </span>
          )}
        </header>
      )}
      {pane.searchMode && <SearchStrip pane={pane} tabId={tabId} side={side} count={shown.length} />}
      {virtualView ? (
        <StartView
          path={pane.path}
          tabId={tabId}
          side={side}
          isPhone={isPhone}
          onOpenDiskUsagePath={actions.onOpenDiskUsagePath}
          onOpenContextMenu={actions.onOpenContextMenu}
        />
      ) : otherVirtual ? (
        <div className="listing-surface" />
      ) : (
        <ListingSurface
          store={store}
          tabId={tabId}
          side={side}
          pane={pane}
          shown={shown}
          groups={groups}
          order={order}
          metrics={metrics}
          selectedSet={selectedSet}
          cutSet={cutSet}
          showCheckboxes={flags.showCheckboxes}
          showExtensions={flags.showExtensions}
          compact={flags.compactMode}
          isPhone={isPhone}
          actions={actions}
        />
      )}
    </section>
  );
}
