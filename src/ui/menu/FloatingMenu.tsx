// A menu floating above the window at a fixed place: drawn into the page's body so that no clipping or
// transformed ancestor moves it, kept inside the window, and closed by a press outside it and by Escape. It takes
// the keyboard while open: its first entry has the focus and the arrow keys move it from entry to entry.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { createPortal } from "react-dom";
import { useEscape } from "../useEscape";
import { useFocusReturn } from "../useFocusReturn";
import { useOutsideClick } from "../useOutsideClick";

export interface FloatingMenuProps {
  left: number;
  top: number;
  width: number;
  label: string;
  className?: string;
  /** Elements whose presses do not count as outside (the button that opened the menu toggles it itself). */
  ignore?: RefObject<HTMLElement | null>[];
  onClose(): void;
  children: ReactNode;
}

const EDGE = 8;
const ENTRIES = '[role^="menuitem"]:not(:disabled)';

/** Arrow keys go round the enabled entries; Home and End go to the first and the last. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const entries = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(ENTRIES));
  if (entries.length === 0) return;
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const last = entries.length - 1;
  const target =
    event.key === "ArrowDown"
      ? at < 0 || at === last
        ? 0
        : at + 1
      : event.key === "ArrowUp"
        ? at <= 0
          ? last
          : at - 1
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? last
            : undefined;
  if (target === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  entries[target]?.focus();
}

export function FloatingMenu(props: FloatingMenuProps) {
  const { left, top, width, label, className, ignore, onClose, children } = props;
  const box = useRef<HTMLDivElement>(null);
  const refs = useMemo(() => [box, ...(ignore ?? [])], [ignore]);
  useOutsideClick(true, refs, onClose);
  useEscape(onClose);
  // Before the focus return below notes where the focus is at opening, so that it counts as inside the menu.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>(ENTRIES)?.focus({ preventScroll: true });
  }, []);
  // A chosen entry goes with the menu; the keys go back to what had them, such as the list.
  useFocusReturn(box);
  const style: CSSProperties = {
    left,
    top,
    width,
    // It scrolls rather than reach past the window's lower edge.
    maxHeight: Math.max(120, window.innerHeight - top - EDGE),
  };
  return createPortal(
    <div
      ref={box}
      className={`floating-menu${className ? ` ${className}` : ""}`}
      role="menu"
      aria-label={label}
      style={style}
      tabIndex={-1}
      onKeyDown={moveFocus}
    >
      {children}
    </div>,
    document.body,
  );
}
