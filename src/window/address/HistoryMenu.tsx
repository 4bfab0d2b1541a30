// The navigation history menu: newest first, the current entry bold with a dot.
import { forwardRef } from "react";

export interface HistoryMenuProps {
  history: string[];
  /**
   * Position of the current entry in `history` as passed in, not its row in the reversed menu.
   */
  index: number;
  label(path: string): string;
  onChoose(index: number): void;
}

export const HistoryMenu = forwardRef<HTMLDivElement, HistoryMenuProps>(function HistoryMenu(props, ref) {
  // Each entry takes its index before the reversal, so `onChoose` reports a position in `history`.
  // For [A, B, C] the rows are C (2), B (1), A (0). `map` makes a new array, so `reverse` leaves
  // the prop untouched.
  const entries = props.history.map((path, index) => ({ path, index })).reverse();
  return (
    <div ref={ref} className="floating-menu history-menu" role="menu" style={{ left: 16, top: 84 }}>
      <div className="menu-heading">NAVIGATION HISTORY</div>
      {entries.map(({ path, index }) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className={`menu-item${index === props.index ? " is-current" : ""}`}
          title={path}
          onClick={() => props.onChoose(index)}
        >
          {index === props.index ? "● " : ""}
          {props.label(path)}
        </button>
      ))}
    </div>
  );
});
