// Free names in the style "report (2).pdf" for items that must not take the name of an existing one.

/** The name split before its last extension; folders and dot-files have none. */
export function splitExtension(name: string, isDirectory: boolean): { stem: string; ext: string } {
  const dot = name.lastIndexOf(".");
  if (isDirectory || dot <= 0) return { stem: name, ext: "" };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/** The n-th candidate: "a (2).txt" for n = 2; a stem that already ends in " (k)" is numbered afresh. */
export function numberedName(name: string, isDirectory: boolean, n: number): string {
  const { stem, ext } = splitExtension(name, isDirectory);
  const base = stem.replace(/ \(\d+\)$/, "");
  return `${base || stem} (${n})${ext}`;
}

/** The first of "name", "name (2)", "name (3)", ... that is not among `taken`, compared without regard to case. */
export function freeNameAmong(name: string, isDirectory: boolean, taken: Iterable<string>): string {
  const lowered = new Set([...taken].map((existing) => existing.toLowerCase()));
  if (!lowered.has(name.toLowerCase())) return name;
  for (let n = 2; ; n++) {
    const candidate = numberedName(name, isDirectory, n);
    if (!lowered.has(candidate.toLowerCase())) return candidate;
  }
}
