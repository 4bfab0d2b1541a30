import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import {
  currentLocation,
  cutTexts,
  eventsHandled,
  goTo,
  item,
  restoreTabsAfter,
  startExplorer,
  writeFixtureTree,
} from "./explorerWindow";
import type { RunningHost } from "./support/host";

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer({ prepare: writeFixtureTree });
  ({ host, page } = suite);
  return suite.stop;
});

const titles = () => page.locator(".tab .tab-title").allInnerTexts();
const activeTitle = () => page.locator(".tab.is-active .tab-title").innerText();
const tab = (title: string) => page.locator(".tab", { has: page.locator(".tab-title", { hasText: title }) });

describe("tabs", () => {
  test("open, switch, close by button and by middle click, reopen and duplicate", async () => {
    await goTo(page, host.home);
    await restoreTabsAfter(page);
    const homeName = path.basename(host.home);
    await page.getByRole("button", { name: "New tab" }).click();
    await expect.poll(activeTitle).toBe("Home");
    await goTo(page, path.join(host.home, "Music"));
    await page.getByRole("button", { name: "New tab" }).click();
    await goTo(page, path.join(host.home, "Reports"));
    expect(await titles()).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName, "Music", "Reports"]);

    await tab("Music").click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Music"));

    await tab("Reports").getByRole("button", { name: "Close tab" }).click();
    await expect.poll(titles).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName, "Music"]);
    await tab("Music").click({ button: "middle" });
    await expect.poll(titles).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName]);
    // The last explorer tab and the pinned tabs stay whatever is tried.
    await tab(homeName).click({ button: "middle" });
    await tab("FTP/SFTP Server").click({ button: "middle" });
    expect(await titles()).toHaveLength(3);

    await page.keyboard.press("Control+Shift+t");
    await expect.poll(titles).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName, "Music"]);
    await expect.poll(activeTitle).toBe("Music");
    await page.keyboard.press("Control+Shift+t");
    await expect.poll(titles).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName, "Music", "Reports"]);

    await tab("Music").click({ button: "right" });
    const menu = page.getByRole("menu", { name: "Tab menu" });
    await menu.getByRole("menuitem", { name: "Duplicate tab" }).click();
    await expect.poll(titles).toEqual(["Remote FTP/SFTP", "FTP/SFTP Server", homeName, "Music", "Reports", "Music"]);
    expect(await menu.count()).toBe(0);
  });

  test("dragging a tab gives it another place, kept for the next start; the pinned tabs stay first", async () => {
    await goTo(page, host.home);
    await restoreTabsAfter(page);
    const homeName = path.basename(host.home);
    for (const folder of ["Music", "Reports"]) {
      await page.getByRole("button", { name: "New tab" }).click();
      await goTo(page, path.join(host.home, folder));
    }
    const pinned = ["Remote FTP/SFTP", "FTP/SFTP Server"];
    const leftHalf = async (title: string) => ({ x: 10, y: (await tab(title).boundingBox())!.height / 2 });
    // By hand first, to see the bar that shows where the tab will land.
    const [from, to] = [(await tab("Reports").boundingBox())!, (await tab(homeName).boundingBox())!];
    await page.mouse.move(from.x + 30, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + 10, to.y + to.height / 2, { steps: 5 });
    await expect.poll(() => page.locator(".tab-wrap[data-drop]").getAttribute("data-drop")).toBe("before");
    expect(await page.locator(".tab-wrap[data-drop] .tab-title").innerText()).toBe(homeName);
    await page.mouse.up();
    await expect.poll(titles).toEqual([...pinned, "Reports", homeName, "Music"]);
    // Dropped on a pinned tab it stays where it is; before the first of the others it comes first.
    await tab("Music").dragTo(tab("Remote FTP/SFTP"));
    // Checked now: a drop that moved it to the front would be hidden by the next step, which moves it there.
    expect(await titles()).toEqual([...pinned, "Reports", homeName, "Music"]);
    await tab("Music").dragTo(tab("Reports"), { targetPosition: await leftHalf("Reports") });
    await expect.poll(titles).toEqual([...pinned, "Music", "Reports", homeName]);
    const last = (await tab(homeName).boundingBox())!;
    await tab("Music").dragTo(tab(homeName), { targetPosition: { x: last.width - 10, y: last.height / 2 } });
    await expect.poll(titles).toEqual([...pinned, "Reports", homeName, "Music"]);
    expect(await page.locator(".tab-wrap[data-drop], .tab-wrap.is-dragged").count()).toBe(0);

    const settings = path.join(host.home, ".config", "tarnwick", "settings.json");
    const savedFolders = async () => {
      const saved = JSON.parse(await fs.readFile(settings, "utf8")) as { savedTabs: { left: { path: string } }[] };
      return saved.savedTabs.map((tab) => path.basename(tab.left.path));
    };
    await expect.poll(savedFolders).toEqual(["Reports", homeName, "Music"]);
  });

  test("Ctrl+1 ... Ctrl+9 pick tabs by place; a missing place changes nothing", async () => {
    await restoreTabsAfter(page);
    await page.keyboard.press("Control+t");
    await page.keyboard.press("Control+1");
    await expect.poll(activeTitle).toBe("Remote FTP/SFTP");
    await page.keyboard.press("Control+2");
    await expect.poll(activeTitle).toBe("FTP/SFTP Server");
    await page.keyboard.press("Control+4");
    await expect.poll(activeTitle).toBe("Home");
    await page.keyboard.press("Control+9");
    await eventsHandled(page);
    expect(await activeTitle()).toBe("Home");
    await page.keyboard.press("Control+w");
    await expect.poll(() => page.locator(".tab").count()).toBe(3);
  });

  test("the pinned tab's menu offers Permanent tab, disabled; a click elsewhere closes the menu", async () => {
    await tab("Remote FTP/SFTP").click({ button: "right" });
    const permanent = page.getByRole("menuitem", { name: "Permanent tab" });
    expect(await permanent.isDisabled()).toBe(true);
    expect(await page.getByRole("menuitem", { name: "Reopen closed tab" }).count()).toBe(1);
    await page.locator(".app-icon").click();
    expect(await page.getByRole("menu", { name: "Tab menu" }).count()).toBe(0);
  });

  test("the tab menu and the pinned tabs of a narrow window show their texts whole", async () => {
    await tab("Remote FTP/SFTP").click({ button: "right" });
    const menu = page.getByRole("menu", { name: "Tab menu" });
    expect(await menu.getByRole("menuitem", { name: "Reopen closed tab" }).count()).toBe(1);
    expect(await cutTexts(menu)).toEqual([]);
    await page.keyboard.press("Escape");
    const wide = page.viewportSize();
    onTestFinished(async () => {
      if (wide) await page.setViewportSize(wide);
    });
    await page.setViewportSize({ width: 800, height: 800 });
    await page.locator(".app-shell.is-narrow").waitFor();
    expect(await cutTexts(tab("Remote FTP/SFTP"))).toEqual([]);
  });

  test("from the keyboard the arrows walk the tabs and the menu key opens the tab menu", async () => {
    await page.locator(".tab.is-active").focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(activeTitle).toBe("FTP/SFTP Server");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.locator(".tab.is-active").evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("Shift+F10");
    const menu = page.getByRole("menu", { name: "Tab menu" });
    await menu.waitFor();
    expect(await menu.getByRole("menuitem", { name: "Duplicate tab" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await menu.count()).toBe(0);
  });

  test("many tabs scroll the strip sideways without a scroll bar, keeping the active tab in view", async () => {
    await restoreTabsAfter(page);
    for (let n = 0; n < 12; n++) await page.keyboard.press("Control+t");
    const strip = page.locator(".tab-strip");
    const sizes = await strip.evaluate((el: HTMLElement) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      bar: el.offsetHeight - el.clientHeight,
    }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(sizes.bar).toBe(0);
    const inView = () =>
      page.evaluate(() => {
        const strip = document.querySelector(".tab-strip")!.getBoundingClientRect();
        const active = document.querySelector(".tab.is-active")!.getBoundingClientRect();
        return active.left >= strip.left - 1 && active.right <= strip.right + 1;
      });
    await expect.poll(inView).toBe(true);
    await page.keyboard.press("Control+3");
    await expect.poll(inView).toBe(true);
  });
});

describe("typing right after a focus key", () => {
  test("Ctrl+L and a path typed at once keeps every character", async () => {
    await goTo(page, host.home);
    await item(page, "notes.txt").click();
    await page.keyboard.press("Control+l");
    await page.keyboard.type(path.join(host.home, "Projects"));
    await page.keyboard.press("Enter");
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
  });

  test("Ctrl+F and a name typed at once keeps every character", async () => {
    await item(page, "alpha").click();
    await page.keyboard.press("Control+f");
    onTestFinished(() => page.keyboard.press("Escape"));
    await page.keyboard.type("needle");
    await expect.poll(() => page.getByRole("searchbox", { name: "Search" }).inputValue()).toBe("needle");
  });
});
