// Closes floating menus on a press anywhere outside the elements they consist of.
import { type RefObject, useEffect } from "react";

export function useOutsideClick(active: boolean, refs: RefObject<HTMLElement | null>[], onOutside: () => void): void {
  useEffect(() => {
    if (!active) return;
    const press = (event: PointerEvent) => {
      const target = event.target as Node;
      if (refs.some((ref) => ref.current?.contains(target))) return;
      onOutside();
    };
    document.addEventListener("pointerdown", press, true);
    return () => document.removeEventListener("pointerdown", press, true);
  }, [active, refs, onOutside]);
}
