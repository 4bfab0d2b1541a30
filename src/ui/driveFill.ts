// How full a drive's bar is drawn: capped at 100 %, "high" from 90 %, "warning" from 78 %.
export type DriveFillLevel = "normal" | "warning" | "high";

export interface DriveFill {
  /** The bar's width in percent, 0 ... 100. */
  width: number;
  level: DriveFillLevel;
}

export function driveFill(usedPercent: number): DriveFill {
  const value = Number.isFinite(usedPercent) ? usedPercent : 0;
  const level: DriveFillLevel = value >= 90 ? "high" : value >= 78 ? "warning" : "normal";
  return { width: Math.min(100, Math.max(0, value)), level };
}
