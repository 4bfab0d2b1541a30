// Strips that scroll sideways hide their scroll bar; a plain mouse wheel, which only turns vertically, moves them.
import type { WheelEvent } from "react";

/** Wheel handler for a one-line strip: a vertical turn scrolls it sideways while it overflows. */
export function sidewaysWheel(event: WheelEvent<HTMLElement>): void {
  const strip = event.currentTarget;
  if (strip.scrollWidth <= strip.clientWidth) return;
  if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
  strip.scrollLeft += event.deltaY;
}
