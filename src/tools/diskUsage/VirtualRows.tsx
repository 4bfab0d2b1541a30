// A scrolling list of fixed-height rows that draws only the rows in view, for children lists of any length.
import type { ReactNode } from "react";
import { useFixedRows } from "../../ui/useFixedRows";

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
  const { scroller, virtualizer } = useFixedRows(count, rowHeight, 6, { width: 800, height: 480 });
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
