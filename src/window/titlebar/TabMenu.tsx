// The menu a context request on a tab opens: duplicate, new, reopen and close.
import { forwardRef } from "react";
import type { TabMenuAction, TabMenuEntry } from "./tabMenu";

export interface TabMenuProps {
  entries: TabMenuEntry[];
  left: number;
  top: number;
  onChoose(action: TabMenuAction): void;
}

export const TabMenu = forwardRef<HTMLDivElement, TabMenuProps>(function TabMenu(
  { entries, left, top, onChoose },
  ref,
) {
  return (
    <div ref={ref} className="floating-menu tab-menu" role="menu" aria-label="Tab menu" style={{ left, top }}>
      {entries.map((entry, index) =>
        entry.type === "divider" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the menu has one divider at a fixed place
          <hr key={`divider-${index}`} className="menu-divider" />
        ) : (
          <button
            key={entry.action}
            type="button"
            role="menuitem"
            className={`menu-item${entry.danger ? " is-danger" : ""}`}
            disabled={!entry.enabled}
            onClick={() => onChoose(entry.action)}
          >
            <span>{entry.label}</span>
            {entry.hint && <kbd>{entry.hint}</kbd>}
          </button>
        ),
      )}
    </div>
  );
});
