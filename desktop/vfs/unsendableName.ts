// A name that a protocol cannot carry: refused before anything is sent, and skipped by a folder copy.
import { VfsError } from "./Backend";

/**
 * An item this destination cannot take by its name. A folder copy reports it for that item and goes on with the
 * others, as nothing of it was sent.
 */
export class UnsendableNameError extends VfsError {
  constructor(message: string) {
    super("invalid", message);
  }
}

// A CR or LF ends an FTP command early and starts another one; a NUL cuts it short on many servers.
const BREAKS = /[\r\n\0]/;

/** Whether the text holds a line break or NUL, which no FTP command can carry. */
export function hasLineBreak(text: string): boolean {
  return BREAKS.test(text);
}

/** The name as a person can read it in a one-line message: each break shown as "↵". */
function shown(name: string): string {
  return name.replace(/\r\n|[\r\n]/g, "↵").replaceAll("\0", "␀");
}

/** Throws for a path of which any part holds a line break or NUL; the error names that part. */
export function checkFtpPath(path: string): void {
  if (!hasLineBreak(path)) return;
  const part = path.split("/").find(hasLineBreak) ?? path;
  throw new UnsendableNameError(
    `"${shown(part)}" cannot be sent over FTP: FTP commands cannot carry a line break in a name`,
  );
}
