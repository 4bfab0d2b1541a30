// Closes an overlay when Escape is pressed anywhere in the window.
import { useEffect } from "react";

export function useEscape(onClose: () => void): void {
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onClose]);
}
