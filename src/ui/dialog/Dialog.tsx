// A modal dialog over a dimmed window: a title row with an optional sign, the body, and a row of buttons.
import type { ReactNode } from "react";
import { useEscape } from "../useEscape";
import { useModalBox } from "./useModalBox";

export interface DialogProps {
  title: string;
  /** Drawn before the title, e.g. a warning sign. */
  sign?: ReactNode;
  /** A press on the dimmed window outside the box; modal dialogs that must be answered leave it out. */
  onOutside?(): void;
  onEscape(): void;
  className?: string;
  buttons: ReactNode;
  children: ReactNode;
}

export function Dialog({ title, sign, onOutside, onEscape, className, buttons, children }: DialogProps) {
  useEscape(onEscape);
  const modal = useModalBox();
  return (
    <div className="scrim" onPointerDown={(event) => event.target === event.currentTarget && onOutside?.()}>
      <div
        {...modal}
        className={`dialog${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        <h2 className="dialog-title">
          {sign}
          <span>{title}</span>
        </h2>
        {children}
        <div className="dialog-buttons">{buttons}</div>
      </div>
    </div>
  );
}
