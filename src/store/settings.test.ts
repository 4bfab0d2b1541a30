/*
 * Tests settings changes from the merge in memory through to their effects: the save request, the
 * new folder listings and the look of the document root. The fake environment records root
 * attributes and style properties, so the appearance tests read back what was applied. Pure colour
 * and theme functions are checked directly.
 */
import { describe, expect, test } from "vitest";
import { flush } from "./testing/fakeHost";
import { startedHarness } from "./testing/storeHarness";
import { accentFor, appearanceOf, effectiveTheme } from "./theme";

describe("updateSettings", () => {
  test("merges at once and sends only the given keys; a failed save keeps the change", async () => {
    const { store, host } = await startedHarness();
    // The save rejects, yet compactMode must stay on: the merge happens first and the failure is
    // swallowed. showExtensions shows that other keys survive.
    host.failAlways("saveSettings");
    store.updateSettings({ compactMode: true });
    await flush();
    expect(host.argsOf("saveSettings").at(-1)).toEqual([{ compactMode: true }]);
    expect(store.getState().settings).toMatchObject({ compactMode: true, showExtensions: true });
  });

  test("turning hidden items on lists every folder pane again with the new setting", async () => {
    const { store, host } = await startedHarness();
    store.openNewTab("/data/a");
    const before = host.callsOf("listDirectory").length;
    store.updateSettings({ showHidden: true });
    // A single listing is expected, for the opened folder; the tab from start-up adds none.
    expect(host.argsOf("listDirectory").slice(before)).toEqual([["/data/a", true]]);
  });
});

describe("appearance", () => {
  // Two of these accents have a darker counterpart for the light theme; the custom one passes
  // through unchanged in both.
  test.each([
    ["#a78bfa", "light", "#6d28d9"],
    ["#a78bfa", "dark", "#a78bfa"],
    ["#60cdff", "light", "#0067c0"],
    ["#0a7f5c", "light", "#0a7f5c"],
    ["#0a7f5c", "dark", "#0a7f5c"],
  ] as const)("accent %s in the %s theme is %s", (accent, theme, expected) => {
    expect(accentFor(accent, theme)).toBe(expected);
  });

  test("a custom accent gives the four derived colours by alpha byte", () => {
    // The last two hex digits are the alpha: 73 is 115 of 255, about 45%, 29 about 16% and 15
    // about 8%.
    expect(appearanceOf({ theme: "light", accentColor: "#0a7f5c" }, false).accents).toEqual({
      accent: "#0a7f5c",
      accentStrong: "#0a7f5c",
      accentBorder: "#0a7f5c73",
      accentMuted: "#0a7f5c29",
      accentSoft: "#0a7f5c15",
    });
  });

  test("switching to light applies the preset's light value to the document root", async () => {
    const { store, env } = await startedHarness({ accentColor: "#a78bfa" });
    expect(env.properties.get("--accent")).toBe("#a78bfa");
    expect(env.attributes.get("data-theme")).toBe("dark");
    expect(env.attributes.get("data-glass")).toBe("liquid");
    store.updateSettings({ theme: "light", glassStyle: "solid" });
    // The derived border follows the replaced accent, not the one stored in the settings.
    expect(env.properties.get("--accent")).toBe("#6d28d9");
    expect(env.properties.get("--accent-border")).toBe("#6d28d973");
    expect(env.attributes.get("data-theme")).toBe("light");
    expect(env.properties.get("--glass-filter")).toBe("none");
    expect(store.appearance.theme).toBe("light");
  });

  test("the system theme is read when an appearance setting changes, not continuously", async () => {
    const { store, env } = await startedHarness();
    env.prefersLight = true;
    store.updateSettings({ theme: "system" });
    expect(env.attributes.get("data-theme")).toBe("light");
    // Changing the preference alone applies nothing, and compactMode is no appearance setting, so
    // the root stays light. The glassStyle change then reads the preference again and turns it
    // dark.
    env.prefersLight = false;
    store.updateSettings({ compactMode: true });
    expect(env.attributes.get("data-theme")).toBe("light");
    store.updateSettings({ glassStyle: "frosted" });
    expect(env.attributes.get("data-theme")).toBe("dark");
    // An explicit theme wins over the system preference.
    expect(effectiveTheme("dark", true)).toBe("dark");
  });
});
