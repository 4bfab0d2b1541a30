// A tool tab's page: kept mounted while its tab lives, shown only while that tab is active.
import { Gauge, ListRestart, Server, Wifi } from "lucide-react";
import type { FileEntry } from "../../host/records";
import { RemoteWorkspace } from "../../remote/workspace/RemoteWorkspace";
import type { Tab } from "../../store";
import { useAppStore, useStore } from "../../store/react";
import { BatchRenameTool } from "../../tools/batchRename/BatchRenameTool";
import { DiskUsageAnalyzer } from "../../tools/diskUsage/DiskUsageAnalyzer";
import { FtpServerPanel } from "../../tools/server/FtpServerPanel";

const titles: Record<string, { title: string; Icon: typeof Gauge }> = {
  "remote-ftp": { title: "Remote FTP/SFTP", Icon: Wifi },
  "ftp-server": { title: "FTP/SFTP Server", Icon: Server },
  "disk-usage": { title: "Disk Usage Analyzer", Icon: Gauge },
  "batch-rename": { title: "Batch Rename", Icon: ListRestart },
};

const NO_ENTRIES: FileEntry[] = [];

export function ToolPage({ tab, visible, isPhone }: { tab: Tab; visible: boolean; isPhone: boolean }) {
  const info = titles[tab.kind] ?? { title: tab.kind, Icon: Gauge };
  return (
    <section className="tool-page" hidden={!visible} aria-label={info.title} data-tool={tab.kind}>
      <ToolContent tab={tab} visible={visible} isPhone={isPhone} />
    </section>
  );
}

function ToolContent({ tab, visible, isPhone }: { tab: Tab; visible: boolean; isPhone: boolean }) {
  const store = useAppStore();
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
    default: {
      const info = titles[tab.kind] ?? { title: tab.kind, Icon: Gauge };
      return (
        <div className="tool-placeholder">
          <info.Icon size={36} aria-hidden />
          <h2>{info.title}</h2>
        </div>
      );
    }
  }
}
