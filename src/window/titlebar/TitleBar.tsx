// The top strip: app mark, tabs with a new-tab button, the palette button and the theme toggle.
import { Command, Gauge, Home, ListRestart, Monitor, Moon, Plus, Server, Sun, Trash2, Wifi, X } from "lucide-react";
import { useEffect, useRef } from "react";
import { locationLabel } from "../../model/locations";
import type { Tab } from "../../store";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { useAppStore, useStore } from "../../store/react";
import { FileIcon } from "../../ui/icons";
import { sidewaysWheel } from "../shell/sidewaysWheel";

function tabTitle(tab: Tab): string {
  switch (tab.kind) {
    case "remote-ftp":
      return "Remote FTP/SFTP";
    case "ftp-server":
      return "FTP/SFTP Server";
    case "disk-usage":
      return `Disk Usage — ${tab.diskUsagePath ? locationLabel(tab.diskUsagePath) : "Storage"}`;
    case "batch-rename":
      return `Batch Rename (${tab.batchRenameEntries?.length ?? 0})`;
    default:
      return locationLabel(tab.panes[tab.activePane].path);
  }
}

function TabIcon({ tab }: { tab: Tab }) {
  if (tab.kind === "remote-ftp") return <Wifi size={14} className="tint-accent" />;
  if (tab.kind === "ftp-server") return <Server size={14} className="tint-muted" />;
  if (tab.kind === "disk-usage") return <Gauge size={14} className="tint-accent" />;
  if (tab.kind === "batch-rename") return <ListRestart size={14} className="tint-accent" />;
  const path = tab.panes[tab.activePane].path;
  if (path === HOME) return <Home size={14} className="tint-accent" />;
  if (path === THIS_PC) return <Monitor size={14} className="tint-accent" />;
  if (path === RECYCLE_BIN) return <Trash2 size={14} className="tint-muted" />;
  return <FileIcon category="folder" size={15} />;
}

export function TitleBar({ onOpenPalette }: { onOpenPalette(): void }) {
  const store = useAppStore();
  const tabs = useStore((state) => state.tabs);
  const activeTabId = useStore((state) => state.activeTab.id);
  const theme = useStore((state) => state.settings.theme);
  const strip = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a newly active tab is scrolled into view
  useEffect(() => {
    strip.current?.querySelector(".tab.is-active")?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [activeTabId, tabs.length]);
  return (
    <header className="title-bar">
      <span className="app-mark" title="Tarnwick" aria-hidden>
        T
      </span>
      <div ref={strip} className="tab-strip" role="tablist" aria-label="Tabs" onWheel={sidewaysWheel}>
        {tabs.map((tab, index) => {
          const closable = store.isTabClosable(tab.id);
          const title = tabTitle(tab);
          const dividerAfter = tab.pinned && !tabs[index + 1]?.pinned;
          return (
            <div key={tab.id} className="tab-wrap">
              <div
                role="tab"
                tabIndex={-1}
                aria-selected={tab.id === activeTabId}
                className={`tab${tab.id === activeTabId ? " is-active" : ""}${tab.pinned ? " is-pinned" : ""}`}
                title={tab.kind === "explorer" ? tab.panes[tab.activePane].path : title}
                onClick={() => store.setActiveTabId(tab.id)}
                onAuxClick={(event) => {
                  if (event.button === 1 && closable) store.closeTab(tab.id);
                }}
              >
                <TabIcon tab={tab} />
                <span className="tab-title">{title}</span>
                {closable && (
                  <button
                    type="button"
                    className="tab-close"
                    title="Close tab (Ctrl+W)"
                    aria-label="Close tab"
                    onClick={(event) => {
                      event.stopPropagation();
                      store.closeTab(tab.id);
                    }}
                  >
                    <X size={12} />
                  </button>
                )}
              </div>
              {dividerAfter && <span className="tab-divider" />}
            </div>
          );
        })}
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
        title={`Switch to ${theme === "dark" ? "Light" : "Dark"} mode`}
        aria-label={`Switch to ${theme === "dark" ? "Light" : "Dark"} mode`}
        onClick={() => store.updateSettings({ theme: theme === "dark" ? "light" : "dark" })}
      >
        {theme === "dark" ? <Sun size={15} /> : <Moon size={15} />}
      </button>
    </header>
  );
}
