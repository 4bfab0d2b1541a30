// The menu a context request on a tab opens: duplicate, new, reopen and close.
import { FloatingMenu } from "../../ui/menu/FloatingMenu";
import { MenuDivider, MenuItem } from "../../ui/menu/MenuItem";
import { TAB_MENU_WIDTH, type TabMenuAction, type TabMenuEntry } from "./tabMenu";

export interface TabMenuProps {
  entries: TabMenuEntry[];
  left: number;
  top: number;
  onChoose(action: TabMenuAction): void;
  onClose(): void;
}

/**
 * Draws the entries it is given and hands the chosen action up, so which entries appear and
 * whether they are enabled is settled before this point. The keys are the action names and one
 * fixed "divider", so a list may hold each action once and a single divider.
 */
export function TabMenu({ entries, left, top, onChoose, onClose }: TabMenuProps) {
  return (
    <FloatingMenu left={left} top={top} width={TAB_MENU_WIDTH} label="Tab menu" className="tab-menu" onClose={onClose}>
      {entries.map((entry) =>
        entry.type === "divider" ? (
          <MenuDivider key="divider" />
        ) : (
          <MenuItem
            key={entry.action}
            label={entry.label}
            hint={entry.hint}
            disabled={!entry.enabled}
            danger={entry.danger}
            onChoose={() => onChoose(entry.action)}
          />
        ),
      )}
    </FloatingMenu>
  );
}
