// One side of the workspace's browser: the header with its root, the toolbar, the destination hint and the tree.
import type { LucideIcon } from "lucide-react";
import {
  ArrowUp,
  Download,
  ExternalLink,
  FolderInput,
  FolderOpen,
  FolderPlus,
  HardDrive,
  Home,
  Pin,
  RotateCw,
  Server,
  Trash2,
  Upload,
} from "lucide-react";
import type { ReactNode } from "react";
import { IconButton } from "../../ui/IconButton";
import { RemoteFolderPane, type RemoteFolderPaneProps } from "./RemoteFolderPane";

export interface ToolbarAction {
  id: string;
  title: string;
  Icon: LucideIcon;
  enabled: boolean;
  active?: boolean;
  run: () => void;
}

export interface BrowserPanelProps {
  side: "local" | "remote";
  title: string;
  badge?: ReactNode;
  rootText: string;
  onOpenInTab: (() => void) | null;
  actions: readonly ToolbarAction[];
  /** Upload on the local side, Download on the remote side, at the right end of the toolbar. */
  send: { label: string; title: string; enabled: boolean; run: () => void };
  hint: { lead: string; target: string; direction: "left" | "right" };
  pane: RemoteFolderPaneProps;
}

export const toolbarIcons = {
  up: ArrowUp,
  profileFolder: Home,
  openSelected: FolderOpen,
  refresh: RotateCw,
  newFolder: FolderPlus,
  delete: Trash2,
  choose: FolderInput,
  pin: Pin,
} as const;

export function BrowserPanel(props: BrowserPanelProps) {
  const HeaderIcon = props.side === "local" ? HardDrive : Server;
  const SendIcon = props.side === "local" ? Upload : Download;
  return (
    <section className={`rws-browser rws-browser-${props.side}`} aria-label={props.title}>
      <header className="rws-browser-head">
        <HeaderIcon size={18} aria-hidden />
        <div className="rws-browser-titles">
          <div className="rws-browser-title">
            {props.title}
            {props.badge}
          </div>
          <div className="rws-browser-root mono" title={props.rootText}>
            {props.rootText}
          </div>
        </div>
        {props.onOpenInTab && (
          <IconButton label="Open this folder in a new Explorer tab" onClick={props.onOpenInTab}>
            <ExternalLink size={15} />
          </IconButton>
        )}
      </header>
      <div className="rws-toolbar" role="toolbar" aria-label={`${props.title} folder actions`}>
        {props.actions.map((action) => (
          <IconButton
            key={action.id}
            label={action.title}
            active={action.active}
            disabled={!action.enabled}
            onClick={action.run}
          >
            <action.Icon size={15} />
          </IconButton>
        ))}
        <span className="rws-spacer" />
        <button
          type="button"
          className="button accent small"
          title={props.send.title}
          disabled={!props.send.enabled}
          onClick={props.send.run}
        >
          <SendIcon size={14} aria-hidden /> {props.send.label}
        </button>
      </div>
      <div className="rws-hint">
        {props.hint.lead}
        <b>{props.hint.target}</b> — select a folder{" "}
        {/* Stacked on a narrow screen, the other pane is below or above this one rather than beside it. */}
        <span className="rws-when-beside">on the {props.hint.direction}</span>
        <span className="rws-when-stacked">{props.hint.direction === "right" ? "below" : "above"}</span> to change
      </div>
      <RemoteFolderPane {...props.pane} />
    </section>
  );
}
