// A tool tab's page: kept mounted while its tab lives, shown only while that tab is active.
import { Gauge, ListRestart, Server, Wifi } from "lucide-react";
import type { Tab } from "../../store";

const titles: Record<string, { title: string; Icon: typeof Gauge }> = {
  "remote-ftp": { title: "Remote FTP/SFTP", Icon: Wifi },
  "ftp-server": { title: "FTP/SFTP Server", Icon: Server },
  "disk-usage": { title: "Disk Usage Analyzer", Icon: Gauge },
  "batch-rename": { title: "Batch Rename", Icon: ListRestart },
};

export function ToolPage({ tab, visible }: { tab: Tab; visible: boolean }) {
  const info = titles[tab.kind] ?? { title: tab.kind, Icon: Gauge };
  return (
    <section className="tool-page" hidden={!visible} aria-label={info.title} data-tool={tab.kind}>
      <div className="tool-placeholder">
        <info.Icon size={36} aria-hidden />
        <h2>{info.title}</h2>
        {tab.kind === "disk-usage" && <p className="muted">{tab.diskUsagePath}</p>}
        {tab.kind === "batch-rename" && <p className="muted">{tab.batchRenameEntries?.length ?? 0} items</p>}
      </div>
    </section>
  );
}
