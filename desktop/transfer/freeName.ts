// Free names in the style "report (2).pdf" for items that must not replace an existing one.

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

/** The first of "name", "name (2)", "name (3)", ... for which `taken` answers false. */
export async function freeName(
  name: string,
  isDirectory: boolean,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  for (let n = 2; ; n++) {
    const candidate = numberedName(name, isDirectory, n);
    if (!(await taken(candidate))) return candidate;
  }
}
