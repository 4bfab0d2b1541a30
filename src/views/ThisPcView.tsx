// The This PC page: the system's known folders, then every drive and portable device.
import { Folder, HardDrive, RefreshCw } from "lucide-react";
import type { PaneSide } from "../store";
import { useAppStore, useStore } from "../store/react";
import { FileIcon } from "../ui/icons";
import { FolderCard } from "./FolderCard";
import { SectionHeading } from "./StartCard";
import { StorageGrid, type StorageWording } from "./StorageCards";
import { usedWithPercent } from "./startTexts";

/**
 * The longer wording of this page for the same cards that Home shows. usedText yields, for
 * example, "150 GB used (75%)".
 */
const thisPcWording: StorageWording = {
  usedText: usedWithPercent,
  analyzeLabel: "Disk Usage",
  connectionText: "Portable USB Device",
  shellLabel: "Windows Shell",
};

export interface ThisPcViewProps {
  /**
   * Identifies, with side, the pane in which the folders, drives and devices chosen here are
   * opened.
   */
  tabId: string;
  side: PaneSide;
  /**
   * Called with a drive's path when its "Disk Usage" pill is pressed; the pane itself stays on
   * this page.
   */
  onOpenDiskUsagePath(path: string): void;
}

/**
 * Reads three lists from the store and holds no state. Unlike Home it takes no context menu
 * callback, and both sections are drawn even when their lists are empty.
 */
export function ThisPcView({ tabId, side, onOpenDiskUsagePath }: ThisPcViewProps) {
  const store = useAppStore();
  const folders = useStore((state) => state.knownFolders);
  const drives = useStore((state) => state.drives);
  const devices = useStore((state) => state.portableDevices);
  // Shared by the folder cards and the storage grid, so that both open in this pane. void drops
  // the result, since the cards expect nothing back.
  const go = (path: string) => void store.navigatePane(path, { tabId, side });

  // The heading's number is the sum of both lists, so two drives and one device give "Devices and
  // drives (3)". Refresh goes through the store and its result is not used here: the cards change
  // once the store's lists do. Folder cards are keyed by path, which must be distinct among the
  // known folders.
  return (
    <div className="start-view" data-view="This PC">
      <section className="start-section" aria-label="Folders">
        <SectionHeading icon={<Folder size={16} aria-hidden />} title="Folders" />
        <div className="start-grid">
          {folders.map((folder) => (
            <FolderCard
              key={folder.path}
              icon={<FileIcon category="folder" size={34} specialFolder={folder.icon} />}
              name={folder.name}
              path={folder.path}
              line="User folder"
              onOpen={go}
            />
          ))}
        </div>
      </section>

      <section className="start-section" aria-label="Devices and drives">
        <SectionHeading
          icon={<HardDrive size={16} aria-hidden />}
          title={`Devices and drives (${drives.length + devices.length})`}
          aside={
            <button type="button" className="pill" onClick={() => void store.refreshDrives()}>
              <RefreshCw size={12} aria-hidden /> Refresh
            </button>
          }
        />
        <StorageGrid
          drives={drives}
          devices={devices}
          wording={thisPcWording}
          onOpen={go}
          onAnalyze={onOpenDiskUsagePath}
        />
      </section>
    </div>
  );
}
