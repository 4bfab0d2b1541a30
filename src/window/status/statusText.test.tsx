/*
 * Checks the status bar's text functions, and the percentage of a transfer, as plain functions
 * without rendering anything. The inputs are small literal lists, so each expected string can be
 * worked out by hand.
 */
import { describe, expect, test } from "vitest";
import type { DriveInfo } from "../../host/records";
import { entry } from "../../store/testing/storeHarness";
import { transferPercent } from "../shell/ProgressCard";
import { countText, driveSpaceText, selectionText } from "./statusText";

describe("status texts", () => {
  test.each([
    ["/data", 1, "1 item"],
    ["/data", 0, "0 items"],
    ["/data", 12345, "12,345 items"],
    ["tarnwick://home", 5, "Home"],
    ["tarnwick://this-pc", 5, "1 drive"],
    ["tarnwick://recycle-bin", 5, "3 items in Recycle Bin"],
  ])("at %s with %d shown: %s", (path, shown, text) => {
    // The drive count is fixed at 1 and the bin count at 3, while the shown count varies. The
    // special places therefore prove that they ignore it: with 5 shown, This PC still says "1
    // drive" and the bin "3 items".
    expect(countText(path, shown, 1, 3)).toBe(text);
  });

  test("selected folders count no size; selected files add theirs", () => {
    const a = { ...entry("/d/a", true) };
    const b = { ...entry("/d/b", true) };
    // 2048 bytes is exactly 2.0 KB, so the text shows that the folder selected beside this file
    // added nothing.
    const f = { ...entry("/d/f.bin"), size: 2048 };
    expect(selectionText([a, b, f], ["/d/a", "/d/b"])).toBe("2 selected");
    expect(selectionText([a, b, f], ["/d/a", "/d/f.bin"])).toBe("2 selected (2.0 KB)");
    expect(selectionText([a, b, f], [])).toBeNull();
  });

  test("free space shows for a drive path with a known letter only", () => {
    const drive: DriveInfo = {
      path: "C:\\",
      label: "Local Disk",
      letter: "C:",
      totalBytes: 1024 ** 3 * 100,
      freeBytes: 1024 ** 3 * 40,
      usedBytes: 1024 ** 3 * 60,
      usedPercent: 60,
    };
    // The lower-case path has to match the drive's "C:", and the text uses the drive's own
    // spelling of the letter.
    expect(driveSpaceText("c:\\Users", [drive])).toBe("C: 40.0 GB free of 100 GB");
    expect(driveSpaceText("D:\\", [drive])).toBeNull();
    expect(driveSpaceText("/home", [drive])).toBeNull();
  });

  test("a transfer with nothing to count shows 100%", () => {
    expect(transferPercent({ completed: 0, total: 0 })).toBe(100);
    expect(transferPercent({ completed: 1, total: 3 })).toBe(33);
    // When byte totals are given they decide the result: 3 of 4 bytes is 75, although no item is
    // complete yet.
    expect(transferPercent({ completed: 0, total: 1, completedBytes: 3, totalBytes: 4 })).toBe(75);
  });
});
