/*
 * Checks the drive icon's default width and the outline colour for each drive type, with a missing
 * or unknown type coloured as fixed.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { DriveIcon } from "./DriveIcon";

afterEach(cleanup);

test.each([
  [undefined, "#60cdff"],
  ["fixed", "#60cdff"],
  ["removable", "#38bdf8"],
  ["network", "#a78bfa"],
  ["optical", "#fbbf24"],
  ["tape", "#60cdff"],
])("a %s drive is drawn in %s at 24 px by default", (driveType, color) => {
  const svg = render(<DriveIcon driveType={driveType} />).container.querySelector("svg")!;
  expect(svg.getAttribute("width")).toBe("24");
  // The drive body is the first rect in the drawing, so its stroke is read here.
  expect(svg.querySelector("rect")!.getAttribute("stroke")).toBe(color);
});
