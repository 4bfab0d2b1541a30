// What a tab shows: its icon, title, tooltip and live dot, worked out from the tab and the session state.
import type { FtpServerStatus } from "../../host/records";
import { protocolLabel } from "../../model/format";
import { locationLabel } from "../../model/locations";
import type { Tab } from "../../store";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store";

/**
 * The server tab has two kinds, chosen by whether the server runs; the last six kinds all belong
 * to explorer tabs and depend on the path.
 */
export type TabIconKind =
  | "remote"
  | "server-on"
  | "server-off"
  | "disk-usage"
  | "batch-rename"
  | "home"
  | "this-pc"
  | "recycle-bin"
  | "device"
  | "remote-folder"
  | "folder";

/** The session facts the tab strip shows beside the tabs themselves. */
export interface TabSessions {
  connections: number;
  server: Pick<FtpServerStatus, "running" | "protocol" | "port">;
}

/**
 * Only the active pane counts, so in a split tab moving to the other pane can change the title,
 * tooltip and icon together.
 */
function explorerPath(tab: Tab): string {
  return tab.panes[tab.activePane].path;
}

/**
 * The switch has no default: under strict null checks, a new tab kind without a case here fails to
 * compile. TitleBar also watches this text for the active tab and scrolls that tab into view when
 * it changes.
 */
export function tabTitle(tab: Tab): string {
  switch (tab.kind) {
    case "remote-ftp":
      return "Remote FTP/SFTP";
    case "ftp-server":
      return "FTP/SFTP Server";
    case "disk-usage":
      // A missing or empty path both give "Storage".
      return `Disk Usage — ${tab.diskUsagePath ? locationLabel(tab.diskUsagePath) : "Storage"}`;
    case "batch-rename":
      // A tab without an entry list counts as 0 and reads "Batch Rename (0)".
      return `Batch Rename (${tab.batchRenameEntries?.length ?? 0})`;
    case "explorer":
      return locationLabel(explorerPath(tab));
  }
}

export function tabTooltip(tab: Tab, sessions: TabSessions): string {
  switch (tab.kind) {
    case "remote-ftp":
      return sessions.connections > 0 ? `Remote FTP/SFTP (${sessions.connections} connected)` : "Remote FTP/SFTP";
    case "ftp-server":
      // Protocol and port are shown only while the server runs; when stopped, the tooltip names
      // the action instead.
      return sessions.server.running
        ? `${protocolLabel(sessions.server.protocol)} Server running on :${sessions.server.port}`
        : "Start FTP/SFTP Server";
    case "disk-usage":
      return `Disk Usage Analyzer: ${tab.diskUsagePath ?? ""}`;
    case "batch-rename": {
      const count = tab.batchRenameEntries?.length ?? 0;
      return tab.batchRenameSourcePath
        ? `Batch Rename (${count} items in ${tab.batchRenameSourcePath})`
        : `Batch Rename (${count} items)`;
    }
    case "explorer":
      return explorerPath(tab);
  }
}

export function tabIconKind(tab: Tab, sessions: TabSessions): TabIconKind {
  switch (tab.kind) {
    case "remote-ftp":
      return "remote";
    case "ftp-server":
      return sessions.server.running ? "server-on" : "server-off";
    case "disk-usage":
      return "disk-usage";
    case "batch-rename":
      return "batch-rename";
    case "explorer": {
      const path = explorerPath(tab);
      // The three special places are matched by equality, the remote ones by prefix; whatever
      // matches none is shown as a plain folder.
      if (path === HOME) return "home";
      if (path === THIS_PC) return "this-pc";
      if (path === RECYCLE_BIN) return "recycle-bin";
      if (path.startsWith("mtp://")) return "device";
      if (path.startsWith("ftp://") || path.startsWith("sftp://")) return "remote-folder";
      return "folder";
    }
  }
}

/** The glowing dot: an open connection on the remote tab, a running server on the server tab. */
export function tabIsLive(tab: Tab, sessions: TabSessions): boolean {
  if (tab.kind === "remote-ftp") return sessions.connections > 0;
  if (tab.kind === "ftp-server") return sessions.server.running;
  return false;
}

export function tabShowsSplit(tab: Tab): boolean {
  // The kind is checked first, so dualPane set on another kind of tab shows no mark.
  return tab.kind === "explorer" && tab.dualPane;
}

/** The thin divider follows the last pinned tab, when an unpinned tab comes after it. */
export function dividerFollows(tabs: readonly Pick<Tab, "pinned">[], index: number): boolean {
  // Past the last tab this is undefined, so a strip of only pinned tabs gets no divider. With
  // pinned, pinned, unpinned, index 0 fails because its neighbour is pinned, and index 1 gets the
  // divider.
  const next = tabs[index + 1];
  return tabs[index]?.pinned === true && next !== undefined && !next.pinned;
}
