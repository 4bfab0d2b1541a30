// Card names wrap onto two lines; without break points a name like "Report.final.docx" would be split mid-word.
import { Fragment, type ReactNode } from "react";

const separator = /[._\-+~]/;

/** The name with a line-break opportunity after each dot, underscore, dash, plus or tilde (not after the last letter). */
export function breakableName(name: string): ReactNode {
  const parts: ReactNode[] = [];
  let start = 0;
  for (let index = 0; index < name.length - 1; index++) {
    if (!separator.test(name[index] ?? "")) continue;
    parts.push(
      <Fragment key={index}>
        {name.slice(start, index + 1)}
        <wbr />
      </Fragment>,
    );
    start = index + 1;
  }
  if (parts.length === 0) return name;
  parts.push(name.slice(start));
  return parts;
}
