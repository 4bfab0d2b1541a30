/*
 * Renders the cloud icon for known and unknown provider ids and checks the drawing it reports, its
 * default width and that it is not empty. A second test compares the markup of the drawings.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { CloudIcon } from "./CloudIcon";

afterEach(cleanup);

// "constructor" is a name that plain objects inherit, so this row fails if the lookup accepts
// inherited keys.
test.each([
  ["onedrive", "onedrive"],
  ["dropbox", "dropbox"],
  ["gdrive", "gdrive"],
  ["icloud", "icloud"],
  ["crossdevice", "crossdevice"],
  ["box", "other"],
  ["constructor", "other"],
])("cloud provider %s gets the %s drawing at 18 px by default", (provider, drawing) => {
  const svg = render(<CloudIcon provider={provider} />).container.querySelector("svg")!;
  expect(svg.dataset.provider).toBe(drawing);
  expect(svg.getAttribute("width")).toBe("18");
  expect(svg.children.length).toBeGreaterThan(0);
});

test("the drawings of the providers differ from each other", () => {
  const markup = ["onedrive", "dropbox", "gdrive", "icloud", "crossdevice", "other"].map(
    (provider) => render(<CloudIcon provider={provider} />).container.querySelector("svg")!.innerHTML,
  );
  // A set drops duplicates, so two equal drawings would make it smaller than the list.
  expect(new Set(markup).size).toBe(markup.length);
});
