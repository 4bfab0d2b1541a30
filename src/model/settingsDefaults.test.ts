/*
 * Checks that the two default makers differ only by the keys absent before loading, and share no
 * pinned list between calls.
 */
import { describe, expect, test } from "vitest";
import { defaultSettings, storedSettingsDefaults } from "./settingsDefaults";

describe("default settings", () => {
  test("before loading, the absent keys count as exactly what the host stores", () => {
    const before = defaultSettings();
    // The merge below would also pass with both keys already filled in, so their absence is
    // checked apart.
    expect(before).not.toHaveProperty("glassStyle");
    expect(before).not.toHaveProperty("savedFtpProfiles");
    expect({
      ...before,
      glassStyle: before.glassStyle ?? "liquid",
      savedFtpProfiles: before.savedFtpProfiles ?? [],
    }).toEqual(storedSettingsDefaults());
  });

  test("each call gives lists of its own, so changing one record never changes the next", () => {
    storedSettingsDefaults().pinnedItems.push({ name: "A", path: "/a" });
    defaultSettings().pinnedItems.push({ name: "B", path: "/b" });
    // A list shared between calls would still hold A or B here.
    expect(storedSettingsDefaults().pinnedItems).toEqual([]);
    expect(defaultSettings().pinnedItems).toEqual([]);
  });
});
