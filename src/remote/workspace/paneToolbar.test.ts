/*
 * Checks which actions paneToolbar offers and whether they are enabled, active and titled as
 * expected. Each test patches one baseline, a remote pane at its session root with a profile and
 * no selection, and looks actions up by id. The callbacks do nothing, so what an action does when
 * run is not covered.
 */
import { describe, expect, test } from "vitest";
import type { FileEntry, FtpProfile } from "../../host/records";
import { type PaneToolbarInput, paneToolbar } from "./paneToolbar";

/**
 * The cast lets the object carry just these fields; any other profile field reads as undefined.
 */
const profile = { id: "Work", localDir: "/home/ann/sync", initialPath: "" } as FtpProfile;
const noop = () => {};
const run = {
  setRoot: noop,
  refresh: noop,
  newFolder: noop,
  deleteSelected: noop,
  chooseLocal: noop,
  keepAsProfileDir: noop,
};
const folder = { path: "ftp://Work/www", isDirectory: true } as FileEntry;

/**
 * The patch is spread last, so an explicit profile: undefined removes the baseline profile instead
 * of falling back to it.
 */
function toolbar(patch: Partial<PaneToolbarInput>) {
  const actions = paneToolbar({
    side: "remote",
    root: "ftp://Work/",
    selection: [],
    profile,
    profileFolder: null,
    run,
    ...patch,
  });
  // Keyed by id, so an action that is not offered reads as undefined, which the tests can tell
  // from one that is offered but disabled.
  return Object.fromEntries(actions.map((a) => [a.id, a]));
}

describe("the pane toolbar", () => {
  test("a session root has no Up; a folder below it has", () => {
    // If the action were missing, the optional chain would give undefined and fail toBe(false), so
    // this also proves that Up is present.
    expect(toolbar({ root: "ftp://Work/" }).up?.enabled).toBe(false);
    expect(toolbar({ root: "ftp://Work/www" }).up?.enabled).toBe(true);
  });

  test("the remote root counts as the profile's Remote Dir when it has none, and the button shows it", () => {
    // An active pin is also disabled, as the folder is already the profile's.
    const pin = toolbar({ root: "ftp://Work/" })["use-as-profile-dir"];
    expect(pin).toMatchObject({ active: true, enabled: false, title: "This is the profile's Remote Dir" });
    expect(toolbar({ root: "ftp://Work/www" })["use-as-profile-dir"]).toMatchObject({
      active: false,
      enabled: true,
      title: "Use as profile Remote Dir",
    });
  });

  // Columns are the test name, the patch, the action id and its expected enabled state.
  test.each<[string, Partial<PaneToolbarInput>, string, boolean]>([
    ["one selected folder opens as root", { selection: [folder] }, "open-selected", true],
    ["two selected items do not", { selection: [folder, folder] }, "open-selected", false],
    ["delete needs a selection", {}, "delete", false],
    ["refresh needs a root", { root: null }, "refresh", false],
    [
      "the profile folder is offered where it differs",
      { root: "ftp://Work/www", profileFolder: "ftp://Work/" },
      "profile-folder",
      true,
    ],
    ["not where it is shown", { profileFolder: "ftp://Work/" }, "profile-folder", false],
  ])("%s", (_name, patch, id, enabled) => {
    expect(toolbar(patch)[id]?.enabled).toBe(enabled);
  });

  test("only the local pane can choose its folder, and only with a profile", () => {
    // Absent altogether on the remote side, whereas a local pane without a profile keeps the
    // button but disables it.
    expect(toolbar({ side: "remote" }).choose).toBeUndefined();
    expect(toolbar({ side: "local", root: "/home/ann" }).choose?.enabled).toBe(true);
    expect(toolbar({ side: "local", root: "/home/ann", profile: undefined }).choose?.enabled).toBe(false);
  });
});
