// An overlay that takes the keyboard gives it back when it goes: to what held the focus before it opened, so the
// list's keys go on working after a dialog or the palette closes.
import { type RefObject, useEffect, useState } from "react";

/** With a `box`, the box itself takes the focus on opening (a dialog's own keys then reach it, not the list). */
export function useFocusReturn(box?: RefObject<HTMLElement | null>): void {
  // Read while the overlay is first drawn, before any field inside it focuses itself.
  const [before] = useState(() => document.activeElement);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    const element = box?.current ?? null;
    // What had the focus may have gone in the same draw (the menu entry that opened this dialog); the focus the
    // closing menu gave back is then the place to return to.
    const atOpening = document.activeElement;
    const back = before?.isConnected || element?.contains(atOpening) ? before : atOpening;
    // A field inside that focused itself first keeps the focus.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || (element?.contains(now) ?? false);
      if (lost && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, []);
}
