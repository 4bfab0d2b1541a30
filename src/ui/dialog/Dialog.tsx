// A modal dialog over a dimmed window: a title row with an optional sign, the body, and a row of buttons.
import { type KeyboardEvent, type ReactNode, useRef } from "react";
import { useEscape } from "../useEscape";
import { useFocusReturn } from "../useFocusReturn";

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

const FOCUSABLE = "button:not(:disabled), input:not(:disabled), select, textarea, [href], [tabindex='0']";

/** Tab and Shift+Tab go round the dialog's own controls; the window behind it is not reached by the keyboard. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls.at(-1);
  const at = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (at === first || at === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

export function Dialog({ title, sign, onOutside, onEscape, className, buttons, children }: DialogProps) {
  useEscape(onEscape);
  const box = useRef<HTMLDivElement>(null);
  useFocusReturn(box);
  return (
    <div className="scrim" onPointerDown={(event) => event.target === event.currentTarget && onOutside?.()}>
      <div
        ref={box}
        className={`dialog${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={keepTabInside}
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
