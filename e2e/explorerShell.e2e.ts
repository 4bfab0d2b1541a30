/*
 * Drives the explorer window through Playwright in a real browser page, with a host behind it that
 * works on real files. One host and one page serve nearly the whole run, so location, selection,
 * tabs and view settings carry over between tests; tests navigate first and often register
 * clean-up before their checks. Effects that arrive late are polled with expect.poll, while things
 * that must not happen are read once, in places after a wait. File operations are checked on disk
 * under host.home as well as, or instead of, in the page.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import {
  currentLocation,
  eventsHandled,
  goTo,
  item,
  noteHostRequests,
  restoreTabsAfter,
  selectedNames,
  startExplorer,
  writeFixtureTree,
} from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import type { RunningHost } from "./support/host";

/**
 * Both are set once in beforeAll and then shared. Whatever a test leaves behind, such as a new
 * file or a changed sidebar width, is what the next one starts with.
 */
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer({
    prepare: async (home) => {
      await writeFixtureTree(home);
      // The dot file is what the Ctrl+H test looks for; only its name matters, not its content.
      await fs.writeFile(path.join(home, ".secret"), "hidden");
    },
  });
  ({ host, page } = suite);
  // Vitest runs a function returned from beforeAll as the teardown once the tests have ended.
  return suite.stop;
});

/**
 * The locator is looked up again on each call, so the function can be handed to expect.poll as it
 * is. Two active tabs at once would make innerText throw, since Playwright wants a single match.
 */
const activeTabTitle = () => page.locator(".tab.is-active .tab-title").innerText();

describe("global keys", () => {
  test("Ctrl+F moves from the path editor to the search box; Ctrl+C there leaves the file clipboard alone", async () => {
    await goTo(page, host.home);
    // Selecting a file first gives Ctrl+C something it could copy, so the status bar check at the
    // end has a meaning.
    await item(page, "notes.txt").click();
    await page.keyboard.press("Control+l");
    // Registered before the checks, so the path editor does not stay open for later tests when one
    // of them fails.
    onTestFinished(() => page.keyboard.press("Escape"));
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Path");
    await page.keyboard.press("Control+f");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search");
    await page.keyboard.press("Control+c");
    expect(await page.locator(".status-bar").innerText()).not.toContain("Copied");
  });

  test("Ctrl+H shows hidden items, except when typed into a text field", async () => {
    await goTo(page, host.home);
    expect(await item(page, ".secret").count()).toBe(0);
    await page.getByRole("searchbox", { name: "Search" }).focus();
    // Recording has to start before the key press. The count alone could still read 0 while a new
    // listing was on its way; the absence of a streamDirectory request shows that none was asked
    // for.
    const requests = await noteHostRequests(page);
    await page.keyboard.press("Control+h");
    expect(await requests()).not.toContain("streamDirectory");
    expect(await item(page, ".secret").count()).toBe(0);
    // Clicking an item takes the focus out of the search box, so the same keys now act as the
    // shortcut. The second press below switches hidden items off again, as later tests expect.
    await item(page, "Music").click();
    await page.keyboard.press("Control+h");
    await expect.poll(() => item(page, ".secret").count()).toBe(1);
    await page.keyboard.press("Control+h");
    await expect.poll(() => item(page, ".secret").count()).toBe(0);
  });

  test("Ctrl+1 shows the first tool tab, Ctrl+3 the explorer; Ctrl+T opens a tab and Ctrl+W closes it", async () => {
    await goTo(page, host.home);
    await restoreTabsAfter(page);
    await page.keyboard.press("Control+1");
    await expect.poll(activeTabTitle).toBe("Remote FTP/SFTP");
    // count() includes elements that are merely hidden, so 0 means the address bar is gone from
    // the document while a tool tab shows. Coming back to the explorer therefore builds a new one.
    expect(await page.locator(".address-bar").count()).toBe(0);
    await page.keyboard.press("Control+3");
    await expect.poll(activeTabTitle).toBe(path.basename(host.home));
    // The address bar made anew does not act on the Ctrl+L and Ctrl+F pressed before the tab switch.
    await eventsHandled(page);
    expect(await page.getByRole("textbox", { name: "Path" }).count()).toBe(0);
    // The strip starts with three tabs: Ctrl+T makes four, the first Ctrl+W brings it back to
    // three, and the second must change nothing.
    await page.keyboard.press("Control+t");
    await expect.poll(() => page.locator(".tab").count()).toBe(4);
    await expect.poll(activeTabTitle).toBe("Home");
    await page.keyboard.press("Control+w");
    await expect.poll(() => page.locator(".tab").count()).toBe(3);
    // The only explorer tab stays.
    await page.keyboard.press("Control+w");
    expect(await page.locator(".tab").count()).toBe(3);
  });

  test("a dialog left open on a hidden tool page does not hold back the keys of an explorer tab", async () => {
    await goTo(page, host.home);
    await restoreTabsAfter(page);
    await page.keyboard.press("Control+1");
    await page.getByRole("button", { name: "New Profile" }).first().click();
    const editor = page.locator('.tool-page [aria-modal="true"]');
    await editor.waitFor();
    onTestFinished(async () => {
      // Playwright clicks only what is visible, and by the end of the test the editor sits on a
      // hidden page. Its tab has to be brought forward before Close can be pressed.
      await page.locator('.tab[data-kind="remote-ftp"]').click();
      await editor.getByRole("button", { name: "Close" }).first().click();
    });
    // While the editor is on screen the window's shortcuts wait for it.
    await page.keyboard.press("Control+t");
    await eventsHandled(page);
    expect(await page.locator(".tab").count()).toBe(3);
    // The tab strip's own arrow keys still reach an explorer tab, which hides the remote page with its editor.
    await page.locator('.tab[data-kind="remote-ftp"]').focus();
    // Two steps to the right lead from the first tab to the third, the same two tabs that Ctrl+1
    // and Ctrl+3 reach.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(activeTabTitle).toBe(path.basename(host.home));
    // The same keys that did nothing while the editor was visible must now raise the count from 3
    // to 4, although the editor is still open on its hidden page.
    await page.keyboard.press("Control+t");
    await expect.poll(() => page.locator(".tab").count()).toBe(4);
  });

  test("Ctrl+Shift+C copies the selected paths; the pointer's back button steps back", async () => {
    await goTo(page, host.home);
    // Two visits in a row give the tab a history, so that one step back from Music lands on the
    // home folder.
    await goTo(page, path.join(host.home, "Music"));
    await page.keyboard.press("Control+l");
    await page.keyboard.press("Escape");
    // Button 3 is the back button in DOM mouse events. Playwright's own mouse offers only left,
    // middle and right, so the event is made by hand and sent to the window.
    await page.evaluate(() => window.dispatchEvent(new MouseEvent("mouseup", { button: 3, bubbles: true })));
    await expect.poll(() => currentLocation(page)).toBe(host.home);
    await item(page, "zeta.pdf").click();
    await page.keyboard.press("Control+Shift+c");
    await expect
      .poll(() => page.locator(".toast").allInnerTexts())
      .toContainEqual(expect.stringContaining("Copied path(s) to clipboard"));
    // Copying paths must leave the selection as it was.
    await expect.poll(() => selectedNames(page)).toEqual(["zeta.pdf"]);
  });
});

describe("pictures and new tabs", () => {
  test("large icons show a picture's own image, loaded through the host", async () => {
    // The smallest valid PNG: one transparent pixel.
    const pixel = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
      "base64",
    );
    // Written before the folder is opened, so the first listing already holds it. The file stays
    // in Pictures afterwards.
    await fs.writeFile(path.join(host.home, "Pictures", "pixel.png"), pixel);
    await goTo(page, path.join(host.home, "Pictures"));
    await page.getByRole("button", { name: "Large icons" }).click();
    // The test clicks this button itself further down; the hook covers a check that fails before
    // that point.
    onTestFinished(() => page.getByRole("button", { name: "Details view" }).click());
    const image = item(page, "pixel.png").locator("img");
    // Yields false while the image loads and 0 when loading failed, since a broken image also
    // counts as complete. Only a decoded picture one pixel wide gives 1.
    await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    await page.getByRole("button", { name: "Details view" }).click();
    expect(await item(page, "pixel.png").locator("img").count()).toBe(0);
  });

  test("a middle click on a folder opens it in a new tab", async () => {
    await goTo(page, host.home);
    await restoreTabsAfter(page);
    await item(page, "Projects").click({ button: "middle" });
    await expect.poll(() => page.locator(".tab").count()).toBe(4);
    await expect.poll(activeTabTitle).toBe("Projects");
  });
});

describe("tool entries", () => {
  test("batch rename takes the selected items in shown order, disk usage the current folder", async () => {
    await goTo(page, host.home);
    // The plain click replaces any selection left from before, and the two Ctrl clicks add to it,
    // which makes the 3 in the tab title exact.
    await item(page, "zeta.pdf").click();
    await item(page, "notes.txt").click({ modifiers: ["Control"] });
    await item(page, "Music").click({ modifiers: ["Control"] });
    await restoreTabsAfter(page);
    await page.keyboard.press("Control+Shift+r");
    await expect.poll(activeTabTitle).toBe("Batch Rename (3)");
    // Pages of tool tabs in the background stay in the document with the hidden attribute, so the
    // selector has to leave them out.
    expect(await page.locator(".tool-page:not([hidden])").innerText()).toContain("3 items");
    await page.keyboard.press("Control+w");
    await expect.poll(activeTabTitle).toBe(path.basename(host.home));
    await page.getByRole("button", { name: "Disk Usage" }).click();
    await expect.poll(activeTabTitle).toBe(`Disk Usage — ${path.basename(host.home)}`);
    await page.keyboard.press("Control+w");
    // Away from a folder on disk the same keys answer with a toast asking for a folder with files.
    await goTo(page, "tarnwick://home");
    await page.keyboard.press("Control+Shift+r");
    await expect
      .poll(() => page.locator(".toast").allInnerTexts())
      .toContainEqual(expect.stringContaining("Open a folder with files to batch rename"));
  });
});

describe("file keys", () => {
  test("Ctrl+C then Ctrl+V copies into another folder; Ctrl+Shift+N makes a folder and opens its rename", async () => {
    await goTo(page, host.home);
    await item(page, "recipe.txt").click();
    await page.keyboard.press("Control+c");
    // Waits until the copy is registered before navigating, because the selection it is taken from
    // belongs to the folder being left.
    await expect.poll(() => page.locator(".status-bar").innerText()).toContain("Copied: 1");
    await goTo(page, path.join(host.home, "Pictures"));
    // Puts the focus on the file list, so that Ctrl+V is not typed into whatever held it after the
    // navigation.
    await page.getByTestId("surface-left").focus();
    await page.keyboard.press("Control+v");
    await expect.poll(() => fs.readdir(path.join(host.home, "Pictures"))).toContain("recipe.txt");
    await page.keyboard.press("Control+Shift+n");
    await expect.poll(() => fs.readdir(path.join(host.home, "Pictures"))).toContain("New folder");
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    // Typed without a click or clearing, so the box must already have the focus and its old text
    // must be selected. Otherwise the result would be something like "New folderHoliday", and the
    // check for an entry named exactly "Holiday" would fail.
    await page.keyboard.type("Holiday");
    await page.keyboard.press("Enter");
    await expect.poll(() => fs.readdir(path.join(host.home, "Pictures"))).toContain("Holiday");
  });

  test("Delete sends the selection to the Recycle Bin", async () => {
    // A file made for this test alone, so no fixture that other tests rely on is deleted.
    await fs.writeFile(path.join(host.home, "Music", "old.mp3"), "old");
    await goTo(page, path.join(host.home, "Music"));
    await item(page, "old.mp3").click();
    await page.keyboard.press("Delete");
    await expect.poll(() => fs.readdir(path.join(host.home, "Music"))).not.toContain("old.mp3");
    await expect.poll(() => item(page, "old.mp3").count()).toBe(0);
  });
});

describe("context requests", () => {
  test("a right click on an unselected item selects it alone and offers its commands; Escape closes the menu", async () => {
    await goTo(page, host.home);
    // Closes the menu or the rename box, whichever a failed check left open.
    onTestFinished(() => page.keyboard.press("Escape"));
    // Two other items are selected first; the right click on a third must replace both, not add to
    // them.
    await item(page, "Music").click();
    await item(page, "Pictures").click({ modifiers: ["Control"] });
    await item(page, "notes.txt").click({ button: "right" });
    await expect.poll(() => selectedNames(page)).toEqual(["notes.txt"]);
    const menu = page.locator(".context-menu");
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining("Open"), expect.stringContaining("Rename")]),
    );
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    await item(page, "notes.txt").click({ button: "right" });
    // The pattern is anchored at the start, so an entry that merely contains the word Rename
    // further on does not match.
    await menu.getByRole("menuitem", { name: /^Rename/ }).click();
    await page.getByRole("textbox", { name: "New name" }).waitFor();
  });
});

describe("resizing", () => {
  test("the preview divider clamps to 240 pixels near the right edge", async () => {
    await goTo(page, host.home);
    // Without exact, Playwright matches names by substring, and a longer button name containing
    // these words would match as well.
    await page.getByRole("button", { name: "Preview Pane", exact: true }).click();
    onTestFinished(() => page.getByRole("button", { name: "Preview Pane", exact: true }).click());
    const divider = page.getByRole("separator", { name: "Resize preview" });
    const box = (await divider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 50);
    await page.mouse.down();
    // In a window 1280 pixels wide the pointer ends at 1180, which would leave about 100 pixels
    // for the preview, so the lower limit of 240 applies.
    await page.mouse.move(1280 - 100, box.y + 60, { steps: 3 });
    await page.mouse.up();
    expect((await page.locator(".preview-pane").boundingBox())?.width).toBe(240);
  });

  test("the sidebar divider clamps to 175 ... 400 pixels and the width is kept after a reload", async () => {
    const divider = page.getByRole("separator", { name: "Resize sidebar" });
    const sidebar = page.locator(".workspace > .sidebar");
    const drag = async (x: number) => {
      // Measured anew for each drag, because the divider moves along with the sidebar. The targets
      // 20 and 900 lie beyond the limits and give 175 and 400, while 300 falls between them.
      const box = (await divider.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + 50);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 60, { steps: 3 });
      await page.mouse.up();
    };
    await drag(20);
    expect((await sidebar.boundingBox())?.width).toBe(175);
    await drag(900);
    expect((await sidebar.boundingBox())?.width).toBe(400);
    await drag(300);
    const width = (await sidebar.boundingBox())?.width ?? 0;
    expect(width).toBeGreaterThan(280);
    // The page sends the width to the host on release; the reload reads it back once the host has it.
    await expect
      .poll(() => page.evaluate(async () => (await window.__tarnwickHost?.getHostApi().loadSettings())?.sidebarWidth))
      .toBe(width);
    await page.reload();
    await page.locator(".app-shell").waitFor();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(width);
  });

  test("a cancelled pointer ends a sidebar drag and keeps the width reached", async () => {
    const divider = page.getByRole("separator", { name: "Resize sidebar" });
    const sidebar = page.locator(".workspace > .sidebar");
    const box = (await divider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(250, box.y + 60, { steps: 3 });
    // Makes sure the drag is under way before it is cancelled; the class on the body marks a
    // running drag.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("is-resizing"))).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new PointerEvent("pointercancel")));
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("is-resizing"))).toBe(false);
    // The button is still held here, so a drag that had survived the cancel would follow the
    // pointer to 350. The width must stay at the 250 reached before. The release afterwards clears
    // the button state for the next test.
    await page.mouse.move(350, box.y + 60, { steps: 3 });
    await page.mouse.up();
    expect((await sidebar.boundingBox())?.width).toBe(250);
  });
});

describe("a clean start", () => {
  test("opening the window and browsing logs no errors or warnings in the page", async () => {
    // Its own browser: an icon already fetched by another page would not be asked for again.
    const fresh = await launchBrowser();
    const own = await fresh.newPage({ viewport: { width: 1280, height: 800 } });
    const problems: string[] = [];
    // Both listeners are attached before goto, so messages from the very start of loading are
    // caught. Uncaught exceptions arrive as pageerror and not as console messages.
    own.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
    });
    own.on("pageerror", (error) => problems.push(error.message));
    await own.goto(host.url);
    await own.locator(".app-shell").waitFor();
    await goTo(own, host.home);
    await item(own, "Projects").dblclick();
    await own.locator('.crumb.is-current[title$="/Projects"]').waitFor();
    await own.getByRole("button", { name: "Large icons" }).click();
    await own.getByRole("button", { name: "Details view" }).click();
    // Lets outstanding requests finish, so that a late failure is still logged before the list is
    // checked.
    await own.waitForLoadState("networkidle");
    // Closed before the assertion, so a list with problems in it does not leave the browser
    // running.
    await fresh.close();
    expect(problems).toEqual([]);
  });
});

describe("a narrow window", () => {
  test("the mouse wheel scrolls the overflowing command bar sideways, so its last buttons come into reach", async () => {
    await goTo(page, host.home);
    await page.setViewportSize({ width: 420, height: 800 });
    // The page is shared and the preview test counts on a width of 1280, so the size has to be put
    // back.
    onTestFinished(() => page.setViewportSize({ width: 1280, height: 800 }));
    const bar = page.getByRole("toolbar", { name: "Commands" });
    const preview = bar.getByRole("button", { name: "Appearance" });
    const outside = async () => {
      const [barBox, buttonBox] = [await bar.boundingBox(), await preview.boundingBox()];
      // Compares right edges in window coordinates, which shift as the bar scrolls. With a bar
      // from 0 to 420, a button at 400 that is 40 wide ends at 440 and counts as outside.
      return (buttonBox?.x ?? 0) + (buttonBox?.width ?? 0) > (barBox?.x ?? 0) + (barBox?.width ?? 0);
    };
    // Confirms that the bar overflows to begin with; otherwise the final check would pass without
    // any scrolling.
    await expect.poll(outside).toBe(true);
    await bar.hover({ position: { x: 40, y: 10 } });
    // Wheel events go to the element under the pointer, hence the hover first. Each turn is purely
    // vertical, so sideways movement has to come from the page turning it; ten turns add up to
    // 2000 pixels.
    for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, 200);
    await expect.poll(outside).toBe(false);
  });
});
