// A scrolling list of fixed-height rows that draws only the rows in view, for children lists of any length.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useRef } from "react";

export function VirtualRows({
  count,
  rowHeight,
  className,
  label,
  renderRow,
}: {
  count: number;
  rowHeight: number;
  className: string;
  label: string;
  renderRow(index: number): ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan: 6,
    useFlushSync: false,
    initialRect: { width: 800, height: 480 },
  });
  return (
    <div className={`usage-rows ${className}`} ref={scroller}>
      <ul aria-label={label} style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            className="usage-row-slot"
            style={{ transform: `translateY(${item.start}px)`, height: rowHeight }}
          >
            {renderRow(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
