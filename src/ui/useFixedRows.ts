// A virtualizer for a scrolling list whose rows all have one height, so only the rows in view are drawn.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef } from "react";

/** `initialRect` is the size assumed before the scroller is measured, so a first render already shows rows. */
export function useFixedRows(
  count: number,
  rowHeight: number,
  overscan: number,
  initialRect: { width: number; height: number },
) {
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan,
    useFlushSync: false,
    initialRect,
  });
  return { scroller, virtualizer };
}
