// The floating menu of a pane: the item menu for a file or folder, or the background menu for the folder itself.
import { FloatingMenu } from "../../ui/menu/FloatingMenu";
import { MenuDivider, MenuItem } from "../../ui/menu/MenuItem";
import { useCommandContext } from "../commands/CommandsProvider";
import type { ContextMenuRequest } from "../shell/ContextMenuRequest";
import { backgroundMenuEntries, itemMenuEntries } from "./menuEntries";
import { useOpenWithChoices } from "./useOpenWithChoices";

const ITEM_WIDTH = 252;
const BACKGROUND_WIDTH = 240;

/** The menu's top-left corner: at the pointer, but never so far right or down that it leaves the window. */
export function contextMenuPlacement(x: number, y: number, width: number, height: number) {
  return { left: Math.max(8, Math.min(x, width - 260)), top: Math.max(8, Math.min(y, height - 460)) };
}

export function ContextMenu({ request, onClose }: { request: ContextMenuRequest; onClose(): void }) {
  const { entry, tabId, side, isRecentItem } = request;
  const base = useCommandContext({ tabId, side });
  // A recent item is acted on alone; otherwise the list has already made the clicked item part of the selection.
  const paths = entry && isRecentItem ? [entry.path] : base.paths;
  const context = { ...base, paths, subject: entry ? entry.path : base.pane.path };
  const openWith = useOpenWithChoices(base.store.host, entry && !entry.isDirectory ? entry.path : undefined);
  const entries = entry ? itemMenuEntries(context, { entry, isRecentItem, openWith }) : backgroundMenuEntries(context);
  const { left, top } = contextMenuPlacement(request.x, request.y, window.innerWidth, window.innerHeight);
  return (
    <FloatingMenu
      left={left}
      top={top}
      width={entry ? ITEM_WIDTH : BACKGROUND_WIDTH}
      label={entry ? entry.name : "Folder"}
      className="context-menu"
      onClose={onClose}
    >
      {entries.map((row, index) =>
        row.type === "divider" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: dividers have no identity of their own
          <MenuDivider key={`divider-${index}`} />
        ) : (
          <MenuItem
            key={row.id}
            label={row.label}
            hint={row.hint}
            icon={row.icon}
            danger={row.danger}
            strong={row.strong}
            disabled={row.disabled}
            expanded={row.expanded}
            nested={row.nested}
            title={row.title}
            onChoose={() => {
              if (!row.keepOpen) onClose();
              row.run();
            }}
          />
        ),
      )}
    </FloatingMenu>
  );
}
