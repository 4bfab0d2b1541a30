/*
 * Drives the explorer in a phone-sized window against a running host and checks its touch
 * behaviour and its narrow layout, largely by measuring the boxes of elements. The tests share one
 * page, so what one leaves open or switched on is there for the next. Tests that change the
 * layout, the tabs, the view or the window size therefore register their undo with onTestFinished
 * or restoreTabsAfter. Folders are reached with goTo, and results that arrive late are polled.
 * Back presses enter through the page's bridge object, and lack of file access is tried in a
 * window of its own.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, expect, onTestFinished, test } from "vitest";
import {
  chooseInBarMenu,
  clashingParts,
  currentLocation,
  cutTexts,
  goTo,
  item,
  openWindow,
  PHONE_WINDOW,
  restoreTabsAfter,
  startExplorer,
  writeFixtureTree,
} from "./explorerWindow";
import type { RunningHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer({ prepare: writeFixtureTree, window: PHONE_WINDOW });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ host, browser, page } = suite);
  // Vitest runs a function returned from beforeAll as the teardown after the tests.
  return suite.stop;
});

/** Presses the phone's back button, as the native host reports it. */
async function pressBack(target: Page): Promise<void> {
  // Runs inside the page and does not wait for the press to take effect, so callers poll for the
  // outcome.
  await target.evaluate(() => {
    const bridge = (
      window as unknown as { __ANDROID_BRIDGE__?: { call(id: string, method: string, args: string): void } }
    ).__ANDROID_BRIDGE__;
    // Without this a page opened in desktop mode would show up as a puzzling timeout in the
    // caller's poll.
    if (!bridge) throw new Error("the page runs without the phone bridge");
    bridge.call(`req-${Date.now()}-back`, "emulateAndroidEvent", JSON.stringify(["android:back-pressed"]));
  });
}

test("on a phone the sidebar is a drawer that closes once a place is chosen", async () => {
  // Looks for a sidebar placed directly in the workspace, as opposed to one shown inside the
  // drawer.
  expect(await page.locator(".workspace > .sidebar").count()).toBe(0);
  expect(await page.locator(".divider").count()).toBe(0);
  await page.getByRole("button", { name: "Toggle navigation sidebar" }).click();
  const drawer = page.locator(".drawer.is-open");
  await drawer.waitFor();
  await drawer.getByRole("button", { name: "This PC" }).click();
  await expect.poll(() => page.locator(".drawer.is-open").count()).toBe(0);
  expect(await currentLocation(page)).toBe("tarnwick://this-pc");
});

test("a single tap opens a folder and the back button steps back", async () => {
  await goTo(page, host.home);
  await item(page, "Projects").tap();
  await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
  await item(page, "alpha").tap();
  await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects/alpha"));
  // A file is selected by a tap, not opened.
  await item(page, "plan.txt").tap();
  expect(await item(page, "plan.txt").getAttribute("aria-selected")).toBe("true");
  await pressBack(page);
  await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
});

test("the back button closes the drawer before it navigates", async () => {
  await goTo(page, path.join(host.home, "Projects"));
  await page.getByRole("button", { name: "Toggle navigation sidebar" }).click();
  await page.locator(".drawer.is-open").waitFor();
  await pressBack(page);
  await expect.poll(() => page.locator(".drawer.is-open").count()).toBe(0);
  // Read once the drawer is gone: the press was spent on closing it, and the folder is still
  // Projects.
  expect(await currentLocation(page)).toBe(path.join(host.home, "Projects"));
});

test("in portrait the two panes stack, left on top, and the preview sits below them", async () => {
  await goTo(page, host.home);
  await page.getByRole("button", { name: "Split Dual-Pane", exact: true }).click();
  await page.getByRole("button", { name: "Preview Pane", exact: true }).click();
  // Both buttons are toggles, so the undo clicks them again. It is registered after both clicks
  // succeeded; earlier, it could switch something on instead of off.
  onTestFinished(async () => {
    await page.getByRole("button", { name: "Preview Pane", exact: true }).click();
    await page.getByRole("button", { name: "Split Dual-Pane", exact: true }).click();
  });
  const left = (await page.locator("[data-side=left]").boundingBox())!;
  const right = (await page.locator("[data-side=right]").boundingBox())!;
  const preview = (await page.locator(".preview-pane").boundingBox())!;
  // Allows a pixel for rounding. With the left pane at 100 and 300 high, the right one must start
  // below 399. The preview is held to the same rule under the right pane.
  expect(right.y).toBeGreaterThan(left.y + left.height - 1);
  expect(Math.abs(right.x - left.x)).toBeLessThan(2);
  expect(preview.y).toBeGreaterThan(right.y + right.height - 1);
  expect(preview.height).toBeGreaterThanOrEqual(210);
});

test("without all-files access a banner asks for it, and granting it hides the banner", async () => {
  // The flag goes in the query of a new window, so the shared page keeps its access for the other
  // tests and for the last check here.
  const denied = await openWindow(browser, host, { ...PHONE_WINDOW, query: "access=denied" });
  const banner = denied.locator(".access-banner");
  await banner.waitFor();
  expect(await banner.innerText()).toContain(
    "Grant All Files Access to browse Internal Storage, Downloads, DCIM, and SD Card.",
  );
  await banner.getByRole("button", { name: "Grant Access" }).click();
  await expect.poll(() => banner.count()).toBe(0);
  await denied.close();
  // With access already granted there is no banner.
  expect(await page.locator(".access-banner").count()).toBe(0);
});

test("on a narrow title bar the app mark keeps its size and the new-tab button stays in reach", async () => {
  await goTo(page, path.join(host.home, "Music"));
  // Registered before the first new tab, so the extra tabs are undone even if a check below fails.
  await restoreTabsAfter(page);
  await page.keyboard.press("Control+t");
  await page.keyboard.press("Control+t");
  // Two new tabs have to make five, so the test counts on three being open when it starts.
  await expect.poll(() => page.locator(".tab").count()).toBe(5);
  const mark = await page.locator(".app-icon").boundingBox();
  expect(mark?.width).toBe(22);
  const plus = await page.getByRole("button", { name: "New tab" }).boundingBox();
  const viewport = page.viewportSize();
  // The whole button must lie within the window, from its left edge to its right one. A missing
  // box or viewport makes the expression something other than true and fails.
  expect(plus && viewport && plus.x >= 0 && plus.x + plus.width <= viewport.width).toBe(true);
});

test("turning the phone and back keeps the active tab and the current crumb in view", async () => {
  await restoreTabsAfter(page);
  // Puts the upright size back even when the test stops while the phone is turned.
  onTestFinished(() => page.setViewportSize({ width: PHONE_WINDOW.width!, height: PHONE_WINDOW.height! }));
  // More tabs here and a path three folders deep below crowd both strips, so keeping the last part
  // in view takes some doing.
  for (let n = 0; n < 3; n++) await page.keyboard.press("Control+t");
  await goTo(page, path.join(host.home, "Projects", "alpha", "deep"));
  /** How many whole pixels of the active tab and of the current crumb stand out of their strips. */
  const cutOff = () =>
    page.evaluate(() => {
      const outside = (inner: Element, outer: Element) => {
        const [a, b] = [inner.getBoundingClientRect(), outer.getBoundingClientRect()];
        // Takes the larger overhang at either side, or 0 when the inner box fits. With a strip
        // from 0 to 390 and a tab from 350 to 410 the sides give -350 and 20, so the result is 20.
        // Rounding drops less than half a pixel.
        return Math.round(Math.max(0, b.left - a.left, a.right - b.right));
      };
      return {
        tab: outside(document.querySelector(".tab.is-active")!, document.querySelector(".tab-strip")!),
        crumb: outside(document.querySelector(".crumb.is-current")!, document.querySelector(".crumbs")!),
      };
    });
  // A phone turns in frames: the page draws the new width, and its strips take it in, before it turns back. Two
  // frames let the strips' resize observers report it and their updates run, however slowly the page draws; without
  // them a fast test turns back before the page saw the turn, and the strips never hear of either.
  const turnedTo = async (width: number, height: number) => {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  };
  const whole = { tab: 0, crumb: 0 };
  // Checked before the first turn as well, so a strip that was already off is not blamed on
  // turning.
  await expect.poll(cutOff).toEqual(whole);
  await turnedTo(844, 390);
  await expect.poll(cutOff).toEqual(whole);
  await turnedTo(PHONE_WINDOW.width!, PHONE_WINDOW.height!);
  await expect.poll(cutOff).toEqual(whole);
});

test("a current folder name wider than the address box ends in an ellipsis and is not cut at the left", async () => {
  const long = "A folder with a rather long name for a phone";
  await fs.mkdir(path.join(host.home, long), { recursive: true });
  await goTo(page, path.join(host.home, long));
  const current = page.locator(".crumb.is-current");
  const [crumbBox, stripBox] = [await current.boundingBox(), await page.locator(".crumbs").boundingBox()];
  // The crumb may start at most half a pixel left of the strip. A strip that showed the end of a
  // long name would put the crumb's start further out.
  expect(crumbBox && stripBox && crumbBox.x >= stripBox.x - 0.5).toBe(true);
  // The text being wider than its box shows that the name really was too long, without which the
  // check above would prove little.
  expect(await current.locator(".crumb-label").evaluate((label) => label.scrollWidth > label.clientWidth)).toBe(true);
});

test("in content rows on a phone the name keeps close to half of the row and the times give way", async () => {
  await goTo(page, host.home);
  await chooseInBarMenu(page, "View", "Content");
  onTestFinished(async () => {
    await chooseInBarMenu(page, "View", "Details");
  });
  const row = item(page, "Documents");
  await row.waitFor();
  const [rowBox, textBox] = [await row.boundingBox(), await row.locator(".content-text").boundingBox()];
  // In a row 390 wide the text part must be wider than 156. If the text has no box the fallback
  // makes the share 0, which fails.
  expect((textBox?.width ?? 0) / (rowBox?.width ?? 1)).toBeGreaterThan(0.4);
  expect(await row.locator(".content-text .name").innerText()).toBe("Documents");
  expect(await row.locator(".content-text .name").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test("a status bar too full for one row puts its switches on a second, nothing under them, what floats stays above", async () => {
  const folder = path.join(host.home, "Sizes");
  await fs.mkdir(folder, { recursive: true });
  // Two files with content, so that selecting and copying both fills the bar with text.
  await fs.writeFile(path.join(folder, "first.bin"), Buffer.alloc(64_000));
  await fs.writeFile(path.join(folder, "second.bin"), Buffer.alloc(64_000));
  await goTo(page, folder);
  await item(page, "first.bin").tap();
  await page.keyboard.press("Control+a");
  await page.keyboard.press("Control+c");
  onTestFinished(() => page.keyboard.press("Escape"));
  const bar = page.locator(".status-bar");
  // Waits for the copy to show in the bar, since the measurements below are about the bar at its
  // fullest.
  await expect.poll(() => bar.innerText()).toContain("Copied: 2");
  // The helpers return what they find wrong, so a failure names the overlapping parts or the cut
  // texts.
  expect(await clashingParts(bar, ".status-group > *", ".status-switches > *")).toEqual([]);
  expect(await cutTexts(bar)).toEqual([]);
  // The bar's box serves again below, where the published height must be the same number followed
  // by px.
  const [barBox, switchesBox] = [await bar.boundingBox(), await bar.locator(".status-switches").boundingBox()];
  expect(switchesBox && barBox && switchesBox.y > barBox.y).toBe(true);
  // Toasts (which leave by time) and the mini player are placed by the height the bar publishes.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue("--status-bar-height")))
    .toBe(`${barBox?.height}px`);
});

test("on a phone the Recycle Bin's table shows its headings whole and cuts a long location with an ellipsis", async () => {
  const folder = path.join(host.home, "A folder deep enough to need cutting", "inside");
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, "old.txt"), "old");
  await goTo(page, folder);
  await item(page, "old.txt").tap();
  await page.keyboard.press("Delete");
  // The file has to be gone from its folder before the bin is opened, or the bin could be listed
  // too early.
  await expect.poll(() => fs.readdir(folder)).toEqual([]);
  await goTo(page, "tarnwick://recycle-bin");
  const table = page.locator(".bin-table");
  await table.getByRole("row", { name: /old\.txt/ }).waitFor();
  expect(await cutTexts(table.locator("thead"))).toEqual([]);
  // Exactly one text in the body may be cut, the long location; the file's name and the other
  // cells must show whole.
  expect(await cutTexts(table.locator("tbody"))).toEqual([folder]);
});
