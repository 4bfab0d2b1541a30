// Name matching for searches: case and accents do not count, and "*" / "?" work as wildcards.

const nonAscii = /[^ -~\t\n\r]/;
const marks = /\p{M}+/gu;

/** Lower case without accents ("Été" gives "ete"); plain ASCII skips the costly normalization. */
export function foldForMatch(text: string): string {
  if (!nonAscii.test(text)) return text.toLowerCase();
  return text.normalize("NFD").replace(marks, "").toLowerCase();
}

function wildcardRegExp(folded: string): RegExp {
  let source = "";
  for (const ch of folded) {
    if (ch === "*") source += ".*";
    else if (ch === "?") source += ".";
    else source += ch.replace(/[.+^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${source}$`, "su");
}

/**
 * A test for item names. A query with "*" or "?" must match the whole name ("*.txt"); any other query matches
 * names that contain it. An empty query matches every name.
 */
export function makeNameMatcher(query: string): (name: string) => boolean {
  const folded = foldForMatch(query.trim());
  if (folded === "") return () => true;
  if (/[*?]/.test(folded)) {
    const re = wildcardRegExp(folded);
    return (name) => re.test(foldForMatch(name));
  }
  return (name) => foldForMatch(name).includes(folded);
}
