// The drawing at a tab's left, by the kind worked out in tabLabels.
import { ChartPie, Home, Monitor, Network, PencilLine, Server, Smartphone, Trash2 } from "lucide-react";
import { FileIcon } from "../../ui/icons";
import type { TabIconKind } from "./tabLabels";

export function TabIcon({ kind }: { kind: TabIconKind }) {
  const size = 14;
  switch (kind) {
    case "remote":
      return <Network size={size} className="tint-accent" aria-hidden />;
    case "server-on":
      return <Server size={size} className="tint-success" aria-hidden />;
    case "server-off":
      return <Server size={size} className="tint-muted" aria-hidden />;
    case "disk-usage":
      return <ChartPie size={size} className="tint-accent" aria-hidden />;
    case "batch-rename":
      return <PencilLine size={size} className="tint-accent" aria-hidden />;
    case "home":
      return <Home size={size} className="tint-accent" aria-hidden />;
    case "this-pc":
      return <Monitor size={size} className="tint-accent" aria-hidden />;
    case "recycle-bin":
      return <Trash2 size={size} className="tint-muted" aria-hidden />;
    case "device":
      return <Smartphone size={size} className="tint-accent" aria-hidden />;
    case "remote-folder":
      return <Network size={size} className="tint-success" aria-hidden />;
    case "folder":
      return <FileIcon category="folder" size={15} />;
  }
}
