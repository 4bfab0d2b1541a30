// One row of the sidebar: an optional expand toggle, the icon and label that open the place, and an optional
// button at the right end. Rows that take drops share one highlighted target through the sidebar's context.
import { ChevronDown, ChevronRight } from "lucide-react";
import { createContext, type ReactNode, useContext } from "react";
import { hasInAppPaths } from "../filelist/dropData";
import type { SidebarDropHandler } from "./sidebarDrop";

export interface SidebarDropState {
  target: string | null;
  setTarget(path: string | null): void;
  onDrop: SidebarDropHandler;
}

export const SidebarDropContext = createContext<SidebarDropState>({
  target: null,
  setTarget: () => {},
  onDrop: () => {},
});

export interface SidebarItemProps {
  label: ReactNode;
  icon: ReactNode;
  tooltip?: string;
  active: boolean;
  onOpen(): void;
  onOpenInNewTab?: () => void;
  /** The destination of drops on this row; rows without one take no drops. */
  dropPath?: string;
  expand?: { expanded: boolean; onToggle(): void };
  /** Left padding in pixels, for subfolder rows. */
  indent?: number;
  /** Shown after the label (a badge, a glowing dot). */
  after?: ReactNode;
  /** Shown under the label (a drive's fill bar). */
  below?: ReactNode;
  /** A small button at the right end, visible while the pointer is over the row. */
  action?: { title: string; icon: ReactNode; onPress(): void };
}

export function SidebarItem(props: SidebarItemProps) {
  const drop = useContext(SidebarDropContext);
  const { dropPath, expand } = props;
  const dropHandlers =
    dropPath === undefined
      ? {}
      : {
          onDragOver: (event: React.DragEvent) => {
            event.preventDefault();
            // Files from outside the app are always copied in.
            const copies = event.ctrlKey || event.metaKey || !hasInAppPaths(event.dataTransfer);
            event.dataTransfer.dropEffect = copies ? "copy" : "move";
            if (drop.target !== dropPath) drop.setTarget(dropPath);
          },
          onDragLeave: () => drop.setTarget(null),
          onDrop: (event: React.DragEvent) => {
            event.preventDefault();
            drop.setTarget(null);
            drop.onDrop(dropPath, event.dataTransfer, event.ctrlKey === true || event.metaKey === true);
          },
        };
  const classes = [
    "side-item",
    props.active ? "is-current" : "",
    dropPath !== undefined && drop.target === dropPath ? "is-drop-target" : "",
    props.below ? "has-below" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={classes} style={props.indent ? { paddingLeft: props.indent } : undefined} {...dropHandlers}>
      {expand && (
        <button
          type="button"
          className="side-toggle"
          aria-label={expand.expanded ? "Collapse" : "Expand"}
          aria-expanded={expand.expanded}
          onClick={expand.onToggle}
        >
          {expand.expanded ? <ChevronDown size={13} /> : <ChevronRight size={13} />}
        </button>
      )}
      <button
        type="button"
        className="side-open"
        title={props.tooltip}
        aria-current={props.active ? "location" : undefined}
        onClick={props.onOpen}
        onMouseDown={(event) => {
          if (event.button === 1 && props.onOpenInNewTab) event.preventDefault();
        }}
        onAuxClick={(event) => {
          if (event.button === 1) props.onOpenInNewTab?.();
        }}
      >
        {props.icon}
        <span className="side-text">
          <span className="side-label">{props.label}</span>
          {props.below}
        </span>
        {props.after}
      </button>
      {props.action && (
        <button
          type="button"
          className="small-icon-button side-action"
          title={props.action.title}
          aria-label={props.action.title}
          onClick={props.action.onPress}
        >
          {props.action.icon}
        </button>
      )}
    </div>
  );
}
