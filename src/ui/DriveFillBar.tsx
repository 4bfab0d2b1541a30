// The thin bar under a drive that shows how full it is.
import { driveFill } from "./driveFill";

export function DriveFillBar({ usedPercent, className = "" }: { usedPercent: number; className?: string }) {
  const fill = driveFill(usedPercent);
  return (
    <span className={`drive-fill ${className}`} data-level={fill.level} aria-hidden>
      <span className="drive-fill-used" style={{ width: `${fill.width}%` }} />
    </span>
  );
}
