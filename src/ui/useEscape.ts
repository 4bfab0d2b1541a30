// Closes an overlay when Escape is pressed anywhere in the window.
import { useEffect } from "react";

/** With `active` false (an overlay that stays mounted while hidden) the key is left alone. */
export function useEscape(onClose: () => void, active = true): void {
  useEffect(() => {
    if (!active) return;
    const key = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onClose, active]);
}
