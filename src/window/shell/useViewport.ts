// The window's size class: narrow at 820 pixels or less, and portrait when taller than wide.
import { useEffect, useState } from "react";

export const NARROW_WIDTH = 820;

export interface Viewport {
  width: number;
  height: number;
  narrow: boolean;
  portrait: boolean;
}

function read(): Viewport {
  // Without a window the size falls back to 1280 by 800, which is neither narrow nor portrait.
  const width = typeof window === "undefined" ? 1280 : window.innerWidth;
  const height = typeof window === "undefined" ? 800 : window.innerHeight;
  // The limit itself is narrow: 820 is, 821 is not. A square window is not portrait.
  return { width, height, narrow: width <= NARROW_WIDTH, portrait: height > width };
}

export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(read);
  useEffect(() => {
    const update = () =>
      setViewport((old) => {
        const next = read();
        // read() builds a new object on each call; handing back the old one when the size is
        // unchanged lets React skip the render.
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return viewport;
}
