// Path-form checks for operation arguments: a local absolute path or a remote location, never anything else.
import type { Check } from "./registry";

const REMOTE = /^(s?ftp|mtp):\/\//i;

export function isRemoteForm(path: string): boolean {
  return REMOTE.test(path);
}

/** An absolute local path or a remote location, without NUL characters (the kernel would cut the path there). */
export function isLocationForm(path: string): boolean {
  return !path.includes("\0") && (path.startsWith("/") || isRemoteForm(path));
}

/** The argument check: a text in one of the location forms. */
export const location: Check<string> = {
  label: "absolute path or remote location",
  optional: false,
  test: (v: unknown): v is string => typeof v === "string" && isLocationForm(v),
};
