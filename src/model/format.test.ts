/*
 * Pins the size formatter to exact strings at rounding and unit boundaries, and checks the
 * date-time formatter by fragments, because the order and separators of its output follow the
 * locale of the machine running the tests.
 */
import { describe, expect, test } from "vitest";
import { formatDateTime, formatSize } from "./format";

describe("formatSize", () => {
  test.each([
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [Number.POSITIVE_INFINITY, "0 B"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1280, "1.3 KB"],
    [1075, "1.0 KB"],
    [1126, "1.1 KB"],
    [1024 * 99.95, "100.0 KB"],
    [102_400, "100 KB"],
    [102_912, "101 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1024 ** 3 * 5.5, "5.5 GB"],
    [1024 ** 4, "1.0 TB"],
    [1024 ** 5, "1.0 PB"],
    [1024 ** 6, "1024 PB"],
  ])("formatSize(%d) is %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("formatDateTime", () => {
  test.each([[0], [null], [undefined], [Number.NaN], [9e15]])("a missing or unusable time %s is an em dash", (ts) => {
    expect(formatDateTime(ts)).toBe("—");
  });

  test("a time shows the year, the short month, the day and the minute, without seconds", () => {
    // Months count from zero, so this is 5 January 2024, 13:07:42 local time. The day, minute and
    // second differ, so "42" could only come from the seconds.
    const ts = new Date(2024, 0, 5, 13, 7, 42).getTime();
    const text = formatDateTime(ts);
    const month = new Date(ts).toLocaleString(undefined, { month: "short" });
    expect(text).toContain("2024");
    expect(text).toContain(month);
    expect(text).toContain("05");
    expect(text).toContain("07");
    expect(text).not.toContain("42");
  });
});
