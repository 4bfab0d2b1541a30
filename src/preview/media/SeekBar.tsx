// A playback bar: filled to position ÷ length, and a click seeks to the clicked fraction when seeking is offered.
import type { MouseEvent } from "react";

export function playedFraction(position: number, length: number): number {
  if (!(length > 0) || !Number.isFinite(position)) return 0;
  return Math.min(Math.max(position / length, 0), 1);
}

export function SeekBar({
  position,
  length,
  onSeek,
}: {
  position: number;
  length: number;
  /** Seconds to seek to; absent (or a length of 0) leaves the bar inert. */
  onSeek?: (seconds: number) => void;
}) {
  const seekable = onSeek !== undefined && length > 0;
  const click = (event: MouseEvent<HTMLDivElement>) => {
    if (!seekable) return;
    const box = event.currentTarget.getBoundingClientRect();
    const fraction = box.width > 0 ? Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1) : 0;
    onSeek(fraction * length);
  };
  const percent = playedFraction(position, length) * 100;
  return (
    <div
      className={`seek-bar${seekable ? " is-seekable" : ""}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      onClick={click}
    >
      <div className="seek-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
