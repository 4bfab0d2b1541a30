/*
 * Checks that unusable times read "0:00", fractions are cut rather than rounded, and hours appear
 * from 3600 seconds on.
 */
import { expect, test } from "vitest";
import { formatMediaTime } from "./formatMediaTime";

test.each([
  [Number.NaN, "0:00"],
  [-3, "0:00"],
  [Number.POSITIVE_INFINITY, "0:00"],
  [0, "0:00"],
  [9.99, "0:09"],
  [65.9, "1:05"],
  [600, "10:00"],
  [3599.5, "59:59"],
  [3605, "1:00:05"],
  [36_061, "10:01:01"],
])("formatMediaTime(%s) is %s", (seconds, expected) => {
  expect(formatMediaTime(seconds)).toBe(expected);
});
