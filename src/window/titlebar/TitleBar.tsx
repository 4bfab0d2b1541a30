// The top strip: app icon, the tab strip with a new-tab button, the palette button, the theme toggle and, on the
// desktop host, the window buttons. It changes tabs only through the store's tab operations.
import { Columns2, Command, Moon, Plus, Sun, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Tab } from "../../store";
import { HOME } from "../../store";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { useElementWidth } from "../filelist/useElementWidth";
import { sidewaysWheel } from "../shell/sidewaysWheel";
import { AppIcon } from "./AppIcon";
import { TabIcon } from "./TabIcon";
import { TabMenu } from "./TabMenu";
import {
  dividerFollows,
  type TabSessions,
  tabIconKind,
  tabIsLive,
  tabShowsSplit,
  tabTitle,
  tabTooltip,
} from "./tabLabels";
import { type TabMenuAction, tabMenuEntries, tabMenuPosition } from "./tabMenu";
import { useTabDrag } from "./useTabDrag";
import { WindowButtons } from "./WindowButtons";

export interface TitleBarProps {
  onOpenPalette(): void;
  /** The desktop host has window buttons; the phone host has none. */
  showWindowButtons?: boolean;
}

interface OpenTabMenu {
  x: number;
  y: number;
  tabId: string;
}

export function TitleBar({ onOpenPalette, showWindowButtons = false }: TitleBarProps) {
  const store = useAppStore();
  const tabs = useStore((state) => state.tabs);
  const activeTabId = useStore((state) => state.activeTab.id);
  const theme = useStore((state) => state.settings.theme);
  const sessions = useStore(
    (state): TabSessions => ({ connections: state.ftpConnections.length, server: state.ftpServerStatus }),
    (a, b) => a.connections === b.connections && shallowEqual(a.server, b.server),
  );
  const [menu, setMenu] = useState<OpenTabMenu | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const drag = useTabDrag(tabs, (tabId, index) => store.moveTab(tabId, index));

  // A new active tab, a tab more or less, a new title or split mark that widens the active tab, or a strip made
  // narrower or wider (a turned phone, a resized window) brings it into view; other changes (a selection, a listing)
  // leave a strip the user scrolled where it is.
  const activeLook = useStore((state) => `${state.activeTab.dualPane}:${tabTitle(state.activeTab)}`);
  const stripWidth = useElementWidth(strip, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the triggers
  useEffect(() => {
    const active = strip.current?.querySelector<HTMLElement>(".tab.is-active");
    active?.scrollIntoView({ block: "nearest", inline: "nearest" });
    // Arrow keys move the focus along with the active tab.
    if (active && strip.current?.contains(document.activeElement)) active.focus();
  }, [activeTabId, tabs.length, activeLook, stripWidth]);

  const runMenuAction = (action: TabMenuAction, tabId: string) => {
    setMenu(null);
    if (action === "duplicate") store.duplicateTab(tabId);
    else if (action === "new") store.openNewTab(HOME);
    else if (action === "reopen") store.reopenClosedTab();
    else store.closeTab(tabId);
  };
  const nextTheme = theme === "dark" ? "Light" : "Dark";
  const placed = menu && tabMenuPosition(menu.x, menu.y, window.innerWidth);

  return (
    <header className="title-bar">
      <AppIcon />
      <div ref={strip} className="tab-strip" role="tablist" aria-label="Tabs" onWheel={sidewaysWheel}>
        {tabs.map((tab, index) => (
          <div
            key={tab.id}
            className={`tab-wrap${tab.id === drag.draggedId ? " is-dragged" : ""}`}
            data-drop={drag.mark?.tabId === tab.id ? (drag.mark.after ? "after" : "before") : undefined}
            {...drag.handlersFor(tab)}
          >
            <TabButton
              tab={tab}
              active={tab.id === activeTabId}
              closable={store.isTabClosable(tab.id)}
              sessions={sessions}
              onActivate={() => store.setActiveTabId(tab.id)}
              onStep={(step) => {
                const next = tabs[(index + step + tabs.length) % tabs.length];
                if (next) store.setActiveTabId(next.id);
              }}
              onClose={() => store.closeTab(tab.id)}
              onMenu={(x, y) => setMenu({ x, y, tabId: tab.id })}
            />
            {dividerFollows(tabs, index) && <span className="tab-divider" data-testid="tab-divider" />}
          </div>
        ))}
      </div>
      {/* Outside the strip, so that it stays in reach however many tabs scroll away. */}
      <button
        type="button"
        className="tab-new"
        title="New tab (Ctrl+T)"
        aria-label="New tab"
        onClick={() => store.openNewTab(HOME)}
      >
        <Plus size={15} />
      </button>
      <span className="title-fill" />
      <button type="button" className="title-button" title="Command Palette (Ctrl+K)" onClick={onOpenPalette}>
        <Command size={14} aria-hidden /> <span className="title-button-text">Command</span>
        <kbd className="title-button-text">Ctrl+K</kbd>
      </button>
      <button
        type="button"
        className="title-button icon"
        title={`Switch to ${nextTheme} mode`}
        aria-label={`Switch to ${nextTheme} mode`}
        onClick={() => store.updateSettings({ theme: theme === "dark" ? "light" : "dark" })}
      >
        {theme === "dark" ? <Sun size={15} /> : <Moon size={15} />}
      </button>
      {showWindowButtons && <WindowButtons />}
      {menu && placed && (
        <TabMenu
          entries={tabMenuEntries(store.getState(), menu.tabId)}
          left={placed.left}
          top={placed.top}
          onChoose={(action) => runMenuAction(action, menu.tabId)}
          onClose={closeMenu}
        />
      )}
    </header>
  );
}

interface TabButtonProps {
  tab: Tab;
  active: boolean;
  closable: boolean;
  sessions: TabSessions;
  onActivate(): void;
  /** Moves to the next (1) or previous (-1) tab, for the arrow keys. */
  onStep(step: 1 | -1): void;
  onClose(): void;
  onMenu(x: number, y: number): void;
}

function TabButton({ tab, active, closable, sessions, onActivate, onStep, onClose, onMenu }: TabButtonProps) {
  return (
    <div
      role="tab"
      tabIndex={active ? 0 : -1}
      aria-selected={active}
      data-kind={tab.kind}
      className={`tab${active ? " is-active" : ""}${tab.pinned ? " is-pinned" : ""}`}
      title={tabTooltip(tab, sessions)}
      onClick={onActivate}
      onMouseDown={(event) => {
        // The middle button would otherwise start the browser's auto-scroll.
        if (event.button === 1) event.preventDefault();
      }}
      onAuxClick={(event) => {
        if (event.button === 1 && closable) onClose();
      }}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
          event.preventDefault();
          onStep(event.key === "ArrowRight" ? 1 : -1);
        } else if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onActivate();
        } else if (event.key === "Delete" && closable) {
          event.preventDefault();
          onClose();
        }
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        onMenu(event.clientX, event.clientY);
      }}
    >
      <TabIcon kind={tabIconKind(tab, sessions)} />
      <span className="tab-title">{tabTitle(tab)}</span>
      {tabIsLive(tab, sessions) && <span className="live-dot" title="Live" />}
      {tabShowsSplit(tab) && (
        <Columns2 size={12} className="tint-accent tab-split" data-testid="tab-split" aria-hidden />
      )}
      {closable && (
        <button
          type="button"
          className="small-icon-button tab-close"
          title="Close tab (Ctrl+W)"
          aria-label="Close tab"
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
        >
          <X size={12} />
        </button>
      )}
    </div>
  );
}
