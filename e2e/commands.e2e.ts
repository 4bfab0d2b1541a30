// File commands reached through the command bar, the context menu, the palette and the dialogs, against the real host.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { chooseInBarMenu, goTo, openWindow, shownNames } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;
let folder: string;
let counter = 0;

beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser();
  page = await openWindow(browser, host);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

// Each test works in a fresh folder of its own, so no test sees another's leftovers.
beforeEach(async () => {
  counter += 1;
  folder = path.join(host.home, `case-${counter}`);
  await fs.mkdir(folder);
});

async function writeFiles(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await fs.writeFile(path.join(folder, name), content);
  }
}

const bar = () => page.locator(".command-bar");

describe("the command bar", () => {
  test("New > Folder creates a folder whose name editor is open, and typing renames it", async () => {
    await goTo(page, folder);
    await bar().getByRole("button", { name: "New", exact: true }).click();
    await page
      .getByRole("menu", { name: "New" })
      .getByRole("menuitem", { name: /Folder/ })
      .click();
    await expect.poll(() => fs.readdir(folder)).toEqual(["New folder"]);
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    await editor.fill("Plans");
    await editor.press("Enter");
    await expect.poll(() => fs.readdir(folder)).toEqual(["Plans"]);
    await expect.poll(() => shownNames(page)).toEqual(["Plans"]);
  });

  test("sorting by size from the Sort menu orders the files by their size", async () => {
    await writeFiles({ "a.txt": "x".repeat(2000), "b.txt": "x".repeat(10), "c.txt": "x".repeat(300) });
    await goTo(page, folder);
    await expect.poll(() => shownNames(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
    await chooseInBarMenu(page, "Sort", "Size");
    await expect.poll(() => shownNames(page)).toEqual(["b.txt", "c.txt", "a.txt"]);
    await chooseInBarMenu(page, "Sort", "Size");
    await expect.poll(() => shownNames(page)).toEqual(["a.txt", "c.txt", "b.txt"]);
  });
});
