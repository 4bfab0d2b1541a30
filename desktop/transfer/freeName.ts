// Free names in the style "report (2).pdf" for items that must not replace an existing one.
import { numberedName } from "../../src/model/numberedName";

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
