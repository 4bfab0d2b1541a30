// A menu floating above the window at a fixed place: drawn into the page's body so that no clipping or
// transformed ancestor moves it, kept inside the window, and closed by a press outside it and by Escape.
import { type CSSProperties, type ReactNode, type RefObject, useMemo, useRef } from "react";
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

export function FloatingMenu(props: FloatingMenuProps) {
  const { left, top, width, label, className, ignore, onClose, children } = props;
  const box = useRef<HTMLDivElement>(null);
  const refs = useMemo(() => [box, ...(ignore ?? [])], [ignore]);
  useOutsideClick(true, refs, onClose);
  useEscape(onClose);
  // A chosen entry goes with the menu; the keys go back to what had them, such as the list.
  useFocusReturn();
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
    >
      {children}
    </div>,
    document.body,
  );
}
