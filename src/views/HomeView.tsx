// The Home page: pinned folders, cloud folders, drives and devices, and the recently opened items. Every
// navigation goes to the pane that shows it.
import { Clock, Cloud, HardDrive, Star } from "lucide-react";
import { displayName, recentItemToEntry } from "../model/fileTypes";
import { formatCount, formatDateTime } from "../model/format";
import type { PaneSide } from "../store";
import { useAppStore, useStore } from "../store/react";
import { CloudIcon, FileIcon } from "../ui/icons";
import type { ContextMenuRequest } from "../window/shell/ContextMenuRequest";
import { FolderCard } from "./FolderCard";
import { SectionHeading } from "./StartCard";
import { StorageGrid, type StorageWording } from "./StorageCards";
import { devicesAndDrivesCount, percentUsed, RECENT_LIMIT } from "./startTexts";

/**
 * The wording handed to StorageGrid. It sits outside the component, so the same object is passed
 * on each render. usedText is a function because its words depend on the drive: one that is 77
 * percent full reads "77% used".
 */
const homeWording: StorageWording = {
  usedText: percentUsed,
  analyzeLabel: "Analyze",
  connectionText: "Connected via USB",
  shellLabel: "Shell",
};

export interface HomeViewProps {
  /**
   * Together with side this names the pane that shows the page. Both travel with each navigation
   * and each context menu request, so the receiver need not ask which pane is active.
   */
  tabId: string;
  side: PaneSide;
  /**
   * Receives the path of the drive whose Analyze pill was pressed, such as "/mnt/A". The pill does
   * not navigate the pane.
   */
  onOpenDiskUsagePath(path: string): void;
  onOpenContextMenu(request: ContextMenuRequest): void;
}

/**
 * Draws from the store alone and keeps no state of its own. The cloud section disappears when
 * there are no cloud folders, while the other three keep their headings even when they have
 * nothing to list. Each section's aria-label makes it a named region, and the tests find the
 * sections by those names.
 */
export function HomeView({ tabId, side, onOpenDiskUsagePath, onOpenContextMenu }: HomeViewProps) {
  const store = useAppStore();
  // Each selector returns one stored value as it is, with no new array or object built inside it.
  // Filtering and slicing belong in the render below.
  const pins = useStore((state) => state.settings.pinnedItems);
  const cloudFolders = useStore((state) => state.cloudFolders);
  const drives = useStore((state) => state.drives);
  const devices = useStore((state) => state.portableDevices);
  const recent = useStore((state) => state.settings.recentItems);
  const showExtensions = useStore((state) => state.settings.showExtensions);
  // Passing tabId and side pins the navigation to this pane. With the page on the right, a click
  // on Disk A sets the right pane's path to "/mnt/A", whatever the left pane shows. The result is
  // dropped with void because the cards expect onOpen to return nothing.
  const go = (path: string) => void store.navigatePane(path, { tabId, side });
  // Takes the rejection when the host cannot open a recent file. Without a handler it would
  // surface as an unhandled promise rejection; with this one the page shows no message of its own.
  const ignore = () => {};

  return (
    <div className="start-view" data-view="Home">
      <section className="start-section" aria-label="Quick access">
        <SectionHeading
          icon={<Star size={16} aria-hidden />}
          title="Quick access"
          aside={<span className="start-count">{formatCount(pins.length, "pinned folder")}</span>}
        />
        <div className="start-grid">
          {pins.map((pin) => (
            <FolderCard
              key={pin.path}
              icon={<FileIcon category="folder" size={34} specialFolder={pin.icon} />}
              name={pin.name}
              path={pin.path}
              line={pin.path}
              onOpen={go}
            />
          ))}
        </div>
      </section>

      {cloudFolders.length > 0 && (
        <section className="start-section" aria-label="Cloud storage">
          <SectionHeading
            icon={<Cloud size={16} aria-hidden />}
            title="Cloud storage"
            aside={<span className="start-count">{formatCount(cloudFolders.length, "connected location")}</span>}
          />
          <div className="start-grid">
            {cloudFolders.map((folder) => (
              <FolderCard
                key={folder.id}
                icon={<CloudIcon provider={folder.provider} size={34} />}
                name={folder.name}
                path={folder.path}
                line={folder.providerLabel}
                onOpen={go}
              />
            ))}
          </div>
        </section>
      )}

      <section className="start-section" aria-label="Devices and drives">
        <SectionHeading
          icon={<HardDrive size={16} aria-hidden />}
          title="Devices and drives"
          aside={<span className="start-count">{devicesAndDrivesCount(drives.length, devices.length)}</span>}
        />
        <StorageGrid
          drives={drives}
          devices={devices}
          wording={homeWording}
          onOpen={go}
          onAnalyze={onOpenDiskUsagePath}
        />
      </section>

      <section className="start-section" aria-label="Recent locations & files">
        <SectionHeading
          icon={<Clock size={16} aria-hidden />}
          title="Recent locations & files"
          aside={
            recent.length > 0 ? (
              <button type="button" className="pill" onClick={() => store.updateSettings({ recentItems: [] })}>
                Clear recent
              </button>
            ) : undefined
          }
        />
        {recent.length === 0 ? (
          <p className="start-empty">Folders and files you open will appear here for instant access.</p>
        ) : (
          <div className="recent-list">
            {recent.slice(0, RECENT_LIMIT).map((item) => {
              // Runs only for the first RECENT_LIMIT items, so 20 stored items give 14 rows and
              // the stored list keeps its length. The converted entry supplies the icon, the shown
              // name and the menu's subject, while opening, the key and the path column use the
              // stored item.
              const entry = recentItemToEntry(item);
              // Rows are keyed by path, so a path must occur only once among the shown items for
              // React to tell the rows apart.
              return (
                <button
                  key={item.path}
                  type="button"
                  className="recent-row"
                  onClick={() => {
                    // A folder opens in this pane, but a file goes to the host and leaves the pane
                    // on Home. For example, "/docs/report.txt" reaches openFile, and
                    // "/docs/folder1" reaches go.
                    if (item.isDirectory) go(item.path);
                    else void store.host.openFile(item.path).catch(ignore);
                  }}
                  onContextMenu={(event) => {
                    // Keeps the browser's own context menu from appearing along with the
                    // application's.
                    event.preventDefault();
                    // The coordinates are relative to the viewport, not to the row. isRecentItem
                    // tells the receiver that the entry was picked from this list rather than from
                    // a directory listing.
                    onOpenContextMenu({
                      x: event.clientX,
                      y: event.clientY,
                      tabId,
                      side,
                      entry,
                      isRecentItem: true,
                    });
                  }}
                >
                  <span className="recent-name">
                    <FileIcon category={entry.category} extension={entry.extension} size={18} />
                    <span>{displayName(entry.name, entry.extension, entry.isDirectory, showExtensions)}</span>
                  </span>
                  <span className="recent-path" title={item.path}>
                    {item.path}
                  </span>
                  <span className="recent-time">{formatDateTime(item.accessedAt)}</span>
                </button>
              );
            })}
          </div>
        )}
      </section>
    </div>
  );
}
