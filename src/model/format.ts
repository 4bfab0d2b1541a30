// The two value formatters nearly every screen uses: byte sizes and date-times.

const units = ["B", "KB", "MB", "GB", "TB", "PB"] as const;

/** Bytes in 1024-based units: whole bytes, then one decimal below 100 and none from 100 on ("1.3 KB", "100 KB"). */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 B";
  // Counting powers instead of taking a logarithm keeps exact powers of 1024 on the right unit.
  let index = 0;
  let scale = 1;
  while (index < units.length - 1 && bytes >= scale * 1024) {
    index++;
    scale *= 1024;
  }
  const scaled = bytes / scale;
  // Dividing by a power of two is exact, so toFixed rounds a true half up.
  const number = index === 0 ? String(Math.round(scaled)) : scaled.toFixed(scaled >= 100 ? 0 : 1);
  return `${number} ${units[index]}`;
}

let dateTimeFormat: Intl.DateTimeFormat | undefined;

/** A time stamp (ms since 1970) in the device's locale and time zone, without seconds; a missing time is "—". */
export function formatDateTime(timestamp: number | null | undefined): string {
  if (!timestamp || !Number.isFinite(timestamp)) return "—";
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    year: "numeric",
    month: "short",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
  const date = new Date(timestamp);
  // Beyond the range of dates a time stamp is as good as missing.
  return Number.isNaN(date.getTime()) ? "—" : dateTimeFormat.format(date);
}

const countDigits = new Intl.NumberFormat();

/** "{n} {noun}" with the locale's digit grouping, and "s" added unless n is 1. */
export function formatCount(n: number, noun: string): string {
  return `${countDigits.format(n)} ${noun}${n === 1 ? "" : "s"}`;
}

/** A remote protocol as users read it: in capitals, "FTP" when none is given. */
export function protocolLabel(protocol: string | undefined): string {
  return (protocol ?? "ftp").toUpperCase();
}
