// What makes a box a modal dialog for the keyboard, for every dialog whether or not it is drawn by `Dialog`.
import { type KeyboardEvent, useRef } from "react";
import { useFocusReturn } from "../useFocusReturn";

const FOCUSABLE =
  "button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [href], [tabindex='0']";

/** Tab and Shift+Tab go round the dialog's own controls; the window behind it is not reached by the keyboard. */
export function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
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

/**
 * Props for the dialog's box: it takes the focus on opening (unless a field inside took it first), so that the
 * list's keys stay away from it, keeps Tab inside, and gives the focus back when it closes. A box with keys of its
 * own calls `keepTabInside` from its handler.
 */
export function useModalBox() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusReturn(ref);
  return { ref, tabIndex: -1, onKeyDown: keepTabInside } as const;
}
