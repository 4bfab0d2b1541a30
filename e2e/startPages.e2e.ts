import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import {
  currentLocation,
  eventsHandled,
  goTo,
  item,
  openWindow,
  PHONE_WINDOW,
  startExplorer,
  writeFixtureTree,
} from "./explorerWindow";
import type { RunningHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer({ prepare: writeFixtureTree });
  ({ host, browser, page } = suite);
  return suite.stop;
});

const sidebar = () => page.locator(".workspace > .sidebar");
const homePage = () => page.locator('[data-side="left"] [data-view="Home"]');
const homePins = () => homePage().getByRole("region", { name: "Quick access" });
const activeTitle = () => page.locator(".tab.is-active .tab-title").innerText();

/** Pins a folder of the home folder through its context menu. */
async function pin(name: string): Promise<void> {
  await goTo(page, host.home);
  await item(page, name).click({ button: "right" });
  await page.getByRole("menuitem", { name: "Pin to Quick access" }).click();
  await sidebar().getByRole("button", { name }).waitFor();
}

describe("Quick access and Home", () => {
  test("a pinned folder shows in the sidebar and on Home, opens from both, and unpinning removes it from both", async () => {
    await pin("Reports");
    await goTo(page, "tarnwick://home");
    await homePins().getByRole("button", { name: "Reports" }).waitFor();
    expect(await homePins().getByText("1 pinned folder").count()).toBe(1);
    await sidebar().getByRole("button", { name: "Reports" }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Reports"));
    expect(await sidebar().locator('[aria-current="location"]').innerText()).toBe("Reports");

    await goTo(page, "tarnwick://home");
    await homePins().getByRole("button", { name: "Reports" }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Reports"));

    await goTo(page, "tarnwick://home");
    const row = sidebar().locator(".side-item", { hasText: "Reports" });
    await row.hover();
    await row.getByRole("button", { name: "Unpin from Quick access" }).click();
    await expect.poll(() => homePins().getByText("0 pinned folders").count()).toBe(1);
    expect(await sidebar().getByRole("button", { name: "Reports" }).count()).toBe(0);
    expect(await currentLocation(page)).toBe("tarnwick://home");
  });

  test("folders visited show on Home as recent items, newest first, and open from there", async () => {
    await goTo(page, path.join(host.home, "Music"));
    await goTo(page, path.join(host.home, "Pictures"));
    await goTo(page, "tarnwick://home");
    const rows = homePage().locator(".recent-row .recent-name");
    await expect.poll(() => rows.allInnerTexts()).toEqual(expect.arrayContaining(["Pictures", "Music"]));
    const names = await rows.allInnerTexts();
    expect(names.indexOf("Pictures")).toBeLessThan(names.indexOf("Music"));
    await homePage().locator(".recent-row", { hasText: "Music" }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Music"));
  });

  test("Analyze on a drive card opens the disk usage tab without opening the drive", async () => {
    await goTo(page, "tarnwick://home");
    await homePage().getByRole("button", { name: "Analyze" }).first().click();
    await expect.poll(activeTitle).toMatch(/^Disk Usage — /);
    await page.keyboard.press("Control+w");
    await expect.poll(() => currentLocation(page)).toBe("tarnwick://home");
  });
});

describe("This PC and the sidebar tree", () => {
  test("a drive card opens the drive in its pane", async () => {
    await goTo(page, "tarnwick://this-pc");
    const drives = page.locator('[data-view="This PC"] .start-card.is-storage');
    await drives.first().waitFor();
    const name = (await drives.first().locator(".start-card-title").innerText()).trim();
    await drives.first().getByRole("button", { name }).click();
    await expect.poll(() => currentLocation(page)).toBe("/");
  });

  test("a drive expands into its subfolders in place; a subfolder opens on click and in a new tab on the middle button", async () => {
    await goTo(page, "tarnwick://home");
    const driveRow = sidebar()
      .locator(".side-item")
      .filter({ has: page.locator(".drive-fill") })
      .first();
    await driveRow.getByRole("button", { name: "Expand" }).click();
    const tmp = sidebar().getByRole("button", { name: "tmp", exact: true });
    await tmp.waitFor();
    await tmp.click();
    await expect.poll(() => currentLocation(page)).toBe("/tmp");
    await tmp.click({ button: "middle" });
    await expect.poll(() => page.locator(".tab").count()).toBe(4);
    await expect.poll(activeTitle).toBe("tmp");
    await page.keyboard.press("Control+w");
    await expect.poll(() => page.locator(".tab").count()).toBe(3);
  });
});

describe("dropping on the sidebar", () => {
  test("a file dragged from the list onto a sidebar folder is moved there on disk", async () => {
    const pinned = path.join(host.home, "Documents");
    await pin("Documents");
    const target = sidebar().locator(".side-item", { hasText: "Documents" });
    await target.waitFor();
    await item(page, "recipe.txt").dragTo(target);
    await expect.poll(() => fs.readdir(pinned)).toContain("recipe.txt");
    expect(await fs.readdir(host.home)).not.toContain("recipe.txt");
    await expect.poll(() => item(page, "recipe.txt").count()).toBe(0);
  });
});

describe("the Recycle Bin page", () => {
  test("a deleted file shows with its original location; emptying after the confirmation clears the home trash", async () => {
    await goTo(page, host.home);
    await item(page, "zeta.pdf").click();
    await page.keyboard.press("Delete");
    await expect.poll(() => fs.readdir(host.home)).not.toContain("zeta.pdf");

    await sidebar().getByRole("button", { name: "Recycle Bin" }).click();
    const bin = page.locator('[data-view="Recycle Bin"]');
    const row = bin.getByRole("row", { name: /zeta\.pdf/ });
    await row.waitFor();
    expect(await row.getByRole("cell").nth(1).innerText()).toBe(host.home);
    expect(await page.locator(".status-bar").innerText()).toContain("in Recycle Bin");

    // Beside a second pane the table is narrow: it gives up its dates rather than cut its headings.
    await page.keyboard.press("Control+\\");
    onTestFinished(() => page.keyboard.press("Control+\\"));
    await page.locator('[data-side="right"]').waitFor();
    const headingLines = await bin.getByRole("columnheader").evaluateAll((cells) =>
      cells
        .filter((cell) => cell.getClientRects().length > 0)
        .map((cell) => {
          // One box per line, and a second one for the ellipsis of a cut text.
          const range = document.createRange();
          range.selectNodeContents(cell);
          return [cell.textContent, range.getClientRects().length];
        }),
    );
    expect(headingLines).toEqual([
      ["Name", 1],
      ["Original location", 1],
      ["Size", 1],
    ]);

    await bin.getByRole("button", { name: "Empty Recycle Bin" }).click();
    const dialog = page.getByRole("dialog", { name: "Empty Recycle Bin?" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await row.count()).toBe(1);
    await bin.getByRole("button", { name: "Empty Recycle Bin" }).click();
    await dialog.getByRole("button", { name: "Permanently Delete All" }).click();
    await bin.getByText("Recycle Bin is empty").waitFor();
    expect(await bin.getByText("0 deleted items").count()).toBe(1);
    const trash = path.join(host.home, ".local", "share", "Trash");
    expect(await fs.readdir(path.join(trash, "files"))).toEqual([]);
    expect(await fs.readdir(path.join(trash, "info"))).toEqual([]);
  });
});

describe("a phone-sized window", () => {
  test("the sidebar is a drawer that Escape closes; choosing a drive in it opens the drive and closes the drawer", async () => {
    const phone = await openWindow(browser, host, PHONE_WINDOW);
    try {
      expect(await phone.locator(".workspace > .sidebar").count()).toBe(0);
      await phone.getByRole("button", { name: "Toggle navigation sidebar" }).click();
      const drawer = phone.locator(".drawer.is-open");
      await drawer.waitFor();
      expect(await drawer.getByRole("heading", { name: "Drives" }).count()).toBe(1);
      // Escape closes it like any other overlay; the button opens it again.
      await phone.keyboard.press("Escape");
      await expect.poll(() => phone.locator(".drawer.is-open").count()).toBe(0);
      await phone.getByRole("button", { name: "Toggle navigation sidebar" }).click();
      await drawer.waitFor();
      await drawer
        .locator(".side-item")
        .filter({ has: phone.locator(".drive-fill") })
        .first()
        .locator(".side-open")
        .click();
      await expect.poll(() => phone.locator(".drawer.is-open").count()).toBe(0);
      expect(await phone.locator(".crumb.is-current").getAttribute("title")).toBe("/");

      // A drawer left open while the window grows past the breakpoint does not come back when it narrows again.
      await phone.getByRole("button", { name: "Toggle navigation sidebar" }).click();
      await drawer.waitFor();
      await phone.setViewportSize({ width: 1200, height: 820 });
      await phone.locator(".workspace > .sidebar").waitFor();
      await phone.setViewportSize({ width: 390, height: 820 });
      await phone.locator(".app-shell.is-narrow").waitFor();
      await eventsHandled(phone);
      expect(await phone.locator(".drawer.is-open").count()).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
