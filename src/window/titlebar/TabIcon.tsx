// The drawing at a tab's left, by the kind worked out in tabLabels.
import {
  ChartPie,
  Home,
  type LucideIcon,
  Monitor,
  Network,
  PencilLine,
  Server,
  Smartphone,
  Trash2,
} from "lucide-react";
import { FileIcon } from "../../ui/icons";
import type { TabIconKind } from "./tabLabels";

/**
 * Folders are left out because they use the app's own file icon. For the other kinds the compiler
 * insists on an entry, so a new kind cannot lack a drawing. The tint ends up in the class name, as
 * in tint-accent, so each value needs a matching style.
 */
const drawings: Record<Exclude<TabIconKind, "folder">, { Icon: LucideIcon; tint: "accent" | "success" | "muted" }> = {
  remote: { Icon: Network, tint: "accent" },
  "server-on": { Icon: Server, tint: "success" },
  "server-off": { Icon: Server, tint: "muted" },
  "disk-usage": { Icon: ChartPie, tint: "accent" },
  "batch-rename": { Icon: PencilLine, tint: "accent" },
  home: { Icon: Home, tint: "accent" },
  "this-pc": { Icon: Monitor, tint: "accent" },
  "recycle-bin": { Icon: Trash2, tint: "muted" },
  device: { Icon: Smartphone, tint: "accent" },
  "remote-folder": { Icon: Network, tint: "success" },
};

export function TabIcon({ kind }: { kind: TabIconKind }) {
  // Must come before the lookup: it narrows kind to the keys that drawings has.
  if (kind === "folder") return <FileIcon category="folder" size={15} />;
  const { Icon, tint } = drawings[kind];
  return <Icon size={14} className={`tint-${tint}`} aria-hidden />;
}
