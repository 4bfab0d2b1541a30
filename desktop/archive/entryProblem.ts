// Entries of an archive are outside input: their names must land inside the destination folder.

/** Why the entry must not be extracted, or undefined when it is safe. */
export function entryProblem(name: string, isSymlink: boolean): string | undefined {
  if (isSymlink) return "it is a symbolic link";
  if (name.includes("\0")) return "its name contains a NUL character";
  if (name.startsWith("/")) return "it has an absolute path";
  if (/^[a-zA-Z]:/.test(name)) return "it names a drive";
  const segments = entrySegments(name);
  if (segments.some((s) => s === "..")) return 'its path goes up with ".."';
  if (segments.length === 0) return "its name is empty";
  return undefined;
}

/** The safe relative segments of an entry name ("a/./b/" gives ["a", "b"]). */
export function entrySegments(name: string): string[] {
  return name.split("/").filter((s) => s !== "" && s !== ".");
}
