/*
 * Renders names through `breakableName` and checks where their break points fall. The leading dot
 * of ".hidden" is also its last dot, so that name stays whole.
 */
import { render } from "@testing-library/react";
import { expect, test } from "vitest";
import { breakableName } from "./breakableName";

test.each([
  ["Report.final.docx", ["Report.", "final.docx"]],
  ["my_holiday-photo.png", ["my_", "holiday-", "photo.png"]],
  ["party time.md", ["party time.md"]],
  ["Documents", ["Documents"]],
  ["v1.2.3-beta", ["v1.", "2.3-", "beta"]],
  [".hidden", [".hidden"]],
])("card name %s may wrap after its separators, keeping the extension with its word", (name, pieces) => {
  const { container } = render(<span>{breakableName(name)}</span>);
  const span = container.firstElementChild as HTMLElement;
  expect(span.textContent).toBe(name);
  // Each `<wbr>` is one break point, so splitting the markup there gives the unbreakable pieces.
  expect(span.innerHTML.split("<wbr>")).toEqual(pieces);
});
