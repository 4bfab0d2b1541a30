// The name under which the losing side of a sync conflict keeps its version: "{stem} (conflict {stamp}){ext}".
import { splitExtension } from "../model/numberedName";

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time as "yyyy-mm-dd hh-mm" (no colons, which some file systems refuse). */
export function conflictStamp(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}-${pad(at.getMinutes())}`;
}

/** A conflict name not yet taken beside the file; a second conflict in the same minute gets a number. */
export function conflictName(name: string, at: Date, taken: (candidate: string) => boolean): string {
  const { stem, ext } = splitExtension(name, false);
  const base = `${stem} (conflict ${conflictStamp(at)}`;
  let candidate = `${base})${ext}`;
  for (let n = 2; taken(candidate); n++) candidate = `${base} ${n})${ext}`;
  return candidate;
}
