// A tool tab's page: kept mounted while its tab lives, shown only while that tab is active.
import type { FileEntry } from "../../host/records";
import { RemoteWorkspace } from "../../remote/workspace/RemoteWorkspace";
import type { Tab, TabKind } from "../../store";
import { useAppStore, useStore } from "../../store/react";
import { BatchRenameTool } from "../../tools/batchRename/BatchRenameTool";
import { DiskUsageAnalyzer } from "../../tools/diskUsage/DiskUsageAnalyzer";
import { FtpServerPanel } from "../../tools/server/FtpServerPanel";

/**
 * Excluding "explorer" makes the compiler ask for a title whenever a new tool kind is added.
 */
const titles: Record<Exclude<TabKind, "explorer">, string> = {
  "remote-ftp": "Remote FTP/SFTP",
  "ftp-server": "FTP/SFTP Server",
  "disk-usage": "Disk Usage Analyzer",
  "batch-rename": "Batch Rename",
};

/**
 * One shared array, because writing [] in the render would hand the rename tool a new entries
 * value each time.
 */
const NO_ENTRIES: FileEntry[] = [];

export function ToolPage({ tab, visible, isPhone }: { tab: Tab; visible: boolean; isPhone: boolean }) {
  // Besides drawing nothing for folder tabs, this narrows tab.kind so that it can index titles. A
  // page that is not visible gets the hidden attribute and is not unmounted, which keeps the
  // tool's component state while another tab is shown.
  if (tab.kind === "explorer") return null;
  return (
    <section className="tool-page" hidden={!visible} aria-label={titles[tab.kind]} data-tool={tab.kind}>
      <ToolContent tab={tab} visible={visible} isPhone={isPhone} />
    </section>
  );
}

function ToolContent({ tab, visible, isPhone }: { tab: Tab; visible: boolean; isPhone: boolean }) {
  const store = useAppStore();
  // Read before the switch, as hooks may not depend on the tab's kind. It is undefined while the
  // drive list is empty, and the disk usage page then starts at "C:\\" unless the tab carries its
  // own path.
  const firstDrive = useStore((state) => state.drives[0]?.path);
  const onClose = () => store.closeTab(tab.id);
  switch (tab.kind) {
    case "remote-ftp":
      return <RemoteWorkspace isPhone={isPhone} />;
    case "batch-rename":
      return <BatchRenameTool store={store} entries={tab.batchRenameEntries ?? NO_ENTRIES} onClose={onClose} />;
    case "disk-usage":
      return (
        <DiskUsageAnalyzer store={store} initialPath={tab.diskUsagePath || firstDrive || "C:\\"} onClose={onClose} />
      );
    case "ftp-server":
      return <FtpServerPanel store={store} visible={visible} isPhone={isPhone} />;
    default:
      return null;
  }
}
