import { render } from "@testing-library/react";
import { expect, test } from "vitest";
import { breakableName } from "./breakableName";

test.each([
  ["Report.final.docx", ["Report.", "final.", "docx"]],
  ["my_holiday-photo.png", ["my_", "holiday-", "photo.", "png"]],
  ["Documents", ["Documents"]],
  ["trailing.", ["trailing."]],
  [".hidden", [".", "hidden"]],
])("card name %s may wrap after its separators", (name, pieces) => {
  const { container } = render(<span>{breakableName(name)}</span>);
  const span = container.firstElementChild as HTMLElement;
  expect(span.textContent).toBe(name);
  expect(span.innerHTML.split("<wbr>")).toEqual(pieces);
});
