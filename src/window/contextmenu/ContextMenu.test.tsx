/*
 * Exercises the context menu's "Open with..." entry against a fake host, from listing programs to
 * reporting one that fails to start. Each test renders the menu for one entry of a small folder,
 * clicks rows, and checks the calls the host received, the rows shown and the toasts. Host
 * requests stay pending until a test settles them with answer or fail, which lets the state in
 * between be checked. A request must therefore be triggered before it is settled, and settling is
 * wrapped in act so that React has rendered the result before the assertions.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness, toastsOf } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { renderWithCommands } from "../commands/testing/renderWithCommands";
import { ContextMenu } from "./ContextMenu";

// The row queries search the whole document, so a menu left over from an earlier test would make
// them ambiguous.
afterEach(cleanup);

const report = entry("/data/report.txt");
const photos = entry("/data/Photos", true);

/**
 * Renders the menu for an entry that is also the pane's selection. By default the host can list
 * programs and the device is not a phone.
 */
async function openMenuOn(clicked = report, options: { appChoices?: boolean; isPhone?: boolean } = {}) {
  const h = await folderHarness("/data", [report, photos]);
  // Must come before the render, so that the menu's first render already meets a host that can
  // list programs.
  if (options.appChoices ?? true) h.host.offerAppChoices();
  h.store.updatePane(h.tabId, "left", { selectedPaths: [clicked.path] });
  const onClose = vi.fn();
  const request = { x: 10, y: 10, tabId: h.tabId, side: "left" as const, entry: clicked, isRecentItem: false };
  renderWithCommands(h.store, <ContextMenu request={request} onClose={onClose} />, { isPhone: options.isPhone });
  return { h, onClose };
}

/**
 * Matches the start of the name, so "Vim" finds the row reading "VimDefault". The query throws
 * unless exactly one row matches, and the name goes into the expression unescaped.
 */
const row = (name: string) => screen.getByRole("menuitem", { name: new RegExp(`^${name}`) });
/**
 * Text content joins a row's label and hint without a space, which is why the expected values look
 * like "OpenEnter".
 */
const labels = () => screen.getAllByRole("menuitem").map((item) => item.textContent);

/**
 * Opens the list and lets pending work run, but leaves the host's answer outstanding, so each test
 * chooses the outcome.
 */
async function expandOpenWith() {
  fireEvent.click(row("Open with"));
  await act(flush);
}

describe("Open with...", () => {
  test("opens in place and asks the host once, the menu staying open; choosing again closes the list", async () => {
    const { h, onClose } = await openMenuOn();
    expect(row("Open with").getAttribute("aria-expanded")).toBe("false");
    expect(h.host.callsOf("listOpenWithApps")).toHaveLength(0);
    await expandOpenWith();
    expect(onClose).not.toHaveBeenCalled();
    expect(h.host.argsOf("listOpenWithApps")).toEqual([[report.path]]);
    expect((row("Looking for apps") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => h.host.answer("listOpenWithApps", [{ id: "vim.desktop", name: "Vim", isDefault: true }]));
    // Programs appear directly below their parent entry; only the first three rows are compared,
    // so later entries may change freely.
    expect(labels().slice(0, 3)).toEqual(["OpenEnter", "Open with...", "VimDefault"]);
    // The first click collapses the list and the second expands it again. The call count below
    // stays at one, showing that the earlier answer is reused.
    fireEvent.click(row("Open with"));
    fireEvent.click(row("Open with"));
    expect(row("Vim")).toBeTruthy();
    expect(h.host.callsOf("listOpenWithApps")).toHaveLength(1);
  });

  // An empty answer and a failed request must end in the same line. Each case supplies the
  // function that settles the request; its first element only names the test.
  test.each([
    [
      "no program for the type",
      (h: Awaited<ReturnType<typeof openMenuOn>>["h"]) => h.host.answer("listOpenWithApps", []),
    ],
    [
      "a host that cannot look",
      (h: Awaited<ReturnType<typeof openMenuOn>>["h"]) => h.host.fail("listOpenWithApps", "The item no longer exists."),
    ],
  ])("%s shows a disabled line saying no apps were found", async (_case, settle) => {
    const { h, onClose } = await openMenuOn();
    await expandOpenWith();
    await act(async () => settle(h));
    const none = row("No apps found") as HTMLButtonElement;
    expect(none.disabled).toBe(true);
    fireEvent.click(none);
    expect(onClose).not.toHaveBeenCalled();
  });

  test("a chosen program gets the file and the menu closes; a program that fails to start says so", async () => {
    const { h, onClose } = await openMenuOn();
    await expandOpenWith();
    await act(async () =>
      h.host.answer("listOpenWithApps", [
        { id: "a.desktop", name: "Viewer", isDefault: false },
        { id: "b.desktop", name: "Editor", isDefault: false },
      ]),
    );
    // Choosing the second of two programs proves that the clicked one's id is sent, not simply the
    // first in the list.
    fireEvent.click(row("Editor"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(h.host.argsOf("openWithApp")).toEqual([[report.path, "b.desktop"]]);
    // The request itself succeeds and carries ok: false, so this covers a reported failure and not
    // a rejected promise.
    await act(async () =>
      h.host.answer("openWithApp", { ok: false, error: "Editor could not open the item (exit code 1)." }),
    );
    expect(toastsOf(h)).toContainEqual([
      "Could not open with Editor",
      "Editor could not open the item (exit code 1).",
      "danger",
    ]);
  });

  test("a host without a program list hands the file to its own chooser at once", async () => {
    const { h, onClose } = await openMenuOn(report, { appChoices: false, isPhone: true });
    // The attribute is absent, not "false" as in the first test, because here the entry acts at
    // once and has no list to expand.
    expect(row("Open with").getAttribute("aria-expanded")).toBeNull();
    fireEvent.click(row("Open with"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(h.host.argsOf("openWith")).toEqual([[report.path]]);
    await act(async () =>
      h.host.answer("openWith", { ok: false, error: "No application is set up to open this item." }),
    );
    expect(toastsOf(h)).toEqual([["Could not open the item", "No application is set up to open this item.", "danger"]]);
  });

  // Checks the host calls as well as the rows, so a lookup made merely by opening the menu on a
  // folder would fail the test.
  test("a folder has no Open with... and asks nothing", async () => {
    const { h } = await openMenuOn(photos);
    expect(labels()).not.toContain("Open with...");
    expect(h.host.callsOf("listOpenWithApps")).toHaveLength(0);
  });
});
