// The bottom strip: what the active pane holds and selects, the clipboard, the server, and view switches.
import { Columns2, LayoutGrid, LayoutList, List, PanelRight, Rows3, Server } from "lucide-react";
import { type RefObject, useLayoutEffect, useRef } from "react";
import type { ViewMode } from "../../store";
import { useAppStore, useStore } from "../../store/react";
import { countText, driveSpaceText, selectionText } from "./statusText";

/**
 * The optional also names a second mode that lights the same button. A click still sets mode, so
 * pressing Large icons while the pane is on extra-large moves it to large.
 */
const viewButtons: { mode: ViewMode; label: string; Icon: typeof List; also?: ViewMode }[] = [
  { mode: "details", label: "Details view", Icon: Rows3 },
  { mode: "list", label: "List view", Icon: List },
  { mode: "medium", label: "Medium icons", Icon: LayoutList },
  { mode: "large", label: "Large icons", Icon: LayoutGrid, also: "extra-large" },
];

/**
 * Tells the page how tall the bar is: it grows to two rows on a narrow window, and what floats above it (toasts,
 * the mini player) must stay clear of both.
 */
function usePublishedHeight(bar: RefObject<HTMLElement | null>): void {
  // Runs after React has attached the ref, so bar.current is already the footer. The ref object
  // stays the same between renders, so the observer is not rebuilt when the bar redraws.
  useLayoutEffect(() => {
    const element = bar.current;
    // Without ResizeObserver, as in jsdom, the property is never set, and styles that use it then
    // depend on their own fallback.
    if (!element || typeof ResizeObserver === "undefined") return;
    const root = document.documentElement;
    // An observer reports once as soon as it starts to observe, so the first height is published
    // without a separate call. offsetHeight is used because it includes padding and borders, which
    // whatever floats above the bar must clear as well.
    const observer = new ResizeObserver(() =>
      root.style.setProperty("--status-bar-height", `${element.offsetHeight}px`),
    );
    observer.observe(element);
    // Removing the property along with the observer keeps the page from reserving room for a bar
    // that is no longer there.
    return () => {
      observer.disconnect();
      root.style.removeProperty("--status-bar-height");
    };
  }, [bar]);
}

/**
 * The clipboard and server badges belong to the whole window and show on any tab, while the count,
 * the selection, the drive space and the switches need a folder tab. A divider is drawn only when
 * something stands to its left: on a tool tab with a full clipboard and a running server there is
 * exactly one, between the two badges.
 */
export function StatusBar({ visibleCount, onOpenFtpServer }: { visibleCount: number; onOpenFtpServer(): void }) {
  const store = useAppStore();
  const bar = useRef<HTMLElement>(null);
  usePublishedHeight(bar);
  const pane = useStore((state) => state.activePaneState);
  const tab = useStore((state) => state.activeTab);
  const drives = useStore((state) => state.drives);
  const binCount = useStore((state) => state.recycleBinItems.length);
  const clipboard = useStore((state) => state.clipboard);
  const server = useStore((state) => state.ftpServerStatus);
  const previewOpen = useStore((state) => state.previewOpen);
  // Both texts are null when there is nothing to say: no selection here, or no known drive letter
  // in the path below. The markup then leaves out the divider together with the text.
  const selection = selectionText(pane.entries, pane.selectedPaths);
  const space = driveSpaceText(pane.path, drives);
  // A tool tab shows no folder: what it would count and the switches of its hidden panes would mean nothing there.
  const folderTab = tab.kind === "explorer";
  return (
    <footer ref={bar} className="status-bar">
      <div className="status-group">
        {folderTab && (
          <span className="status-item status-count" data-testid="status-count">
            {countText(pane.path, visibleCount, drives.length, binCount)}
          </span>
        )}
        {folderTab && selection && (
          <>
            <span className="status-divider" />
            <span className="status-item" data-testid="status-selection" title={selection}>
              {selection}
            </span>
          </>
        )}
        {clipboard && (
          <>
            {folderTab && <span className="status-divider" />}
            <span className="badge">
              {clipboard.operation === "move" ? "Cut" : "Copied"}: {clipboard.paths.length}
            </span>
          </>
        )}
        {server.running && (
          <>
            {(folderTab || clipboard) && <span className="status-divider" />}
            <button
              type="button"
              className="badge success clickable status-server"
              title="Click to manage built-in FTP Server"
              onClick={onOpenFtpServer}
            >
              <Server size={11} aria-hidden />
              <span className="status-badge-text">
                FTP :{server.port}
                {server.activeClients > 0 ? ` (${server.activeClients} connected)` : ""}
              </span>
            </button>
          </>
        )}
      </div>
      {folderTab && (
        <div className="status-group status-switches">
          {space && (
            <>
              <span className="status-item mono">{space}</span>
              <span className="status-divider" />
            </>
          )}
          {viewButtons.map(({ mode, label, Icon, also }) => {
            // For buttons without a second mode, also is undefined, which matches no view mode, so
            // only their own mode lights them.
            const on = pane.viewMode === mode || pane.viewMode === also;
            return (
              <button
                key={mode}
                type="button"
                className={`status-button${on ? " is-on" : ""}`}
                title={label}
                aria-label={label}
                aria-pressed={on}
                onClick={() => {
                  // Only the active side of the tab is changed, so in a split tab the other pane
                  // keeps its own view mode.
                  store.updatePane(tab.id, tab.activePane, { viewMode: mode });
                  // Also stored as the default, so the choice outlasts this pane's own state.
                  store.updateSettings({ defaultViewMode: mode });
                }}
              >
                <Icon size={14} />
              </button>
            );
          })}
          <span className="status-divider" />
          <button
            type="button"
            className={`status-button${tab.dualPane ? " is-on" : ""}`}
            title="Split Dual-Pane (Ctrl+\)"
            aria-label="Split Dual-Pane"
            aria-pressed={tab.dualPane}
            onClick={() => store.toggleDualPane()}
          >
            <Columns2 size={14} />
          </button>
          <button
            type="button"
            className={`status-button${previewOpen ? " is-on" : ""}`}
            title="Preview Pane (Alt+P)"
            aria-label="Preview Pane"
            aria-pressed={previewOpen}
            onClick={() => store.setPreviewOpen((open) => !open)}
          >
            <PanelRight size={14} />
          </button>
        </div>
      )}
    </footer>
  );
}
