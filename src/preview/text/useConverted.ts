// Converts a text result once (highlighted or rendered HTML); redraws and toggles reuse the answer.
import { useEffect, useState } from "react";

/** The converted HTML for `source`, null while converting or when it failed (the plain text is shown then). */
export function useConverted(
  source: object | null,
  convert: (() => Promise<string | null>) | null,
): { html: string | null; pending: boolean } {
  const [answer, setAnswer] = useState<{ source: object; html: string | null } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source object is what the conversion depends on
  useEffect(() => {
    if (!source || !convert) return;
    let current = true;
    void convert().then((html) => {
      if (current) setAnswer({ source, html });
    });
    return () => {
      current = false;
    };
  }, [source, convert !== null]);
  const ready = answer !== null && answer.source === source;
  return { html: ready ? answer.html : null, pending: convert !== null && !ready };
}
