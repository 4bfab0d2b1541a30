// Card names wrap onto two lines; without break points a name like "Report.final.docx" would be split mid-word.
import { Fragment, type ReactNode } from "react";

const separator = /[._\-+~]/;

/**
 * The name with a line-break opportunity after each dot, underscore, dash, plus or tilde, except the dot that
 * begins the extension: the extension stays with the word before it, and spaces keep their own break.
 */
export function breakableName(name: string): ReactNode {
  const parts: ReactNode[] = [];
  const extensionDot = name.lastIndexOf(".");
  let start = 0;
  for (let index = 0; index < name.length - 1; index++) {
    if (index === extensionDot || !separator.test(name[index] ?? "")) continue;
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
