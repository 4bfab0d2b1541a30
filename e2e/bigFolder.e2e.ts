// A folder of 100,000 files in Chromium against the real host: it streams in, scrolls, jumps by typing, and
// takes in a file created while it streams.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { generateFlatFolder } from "../bench/lib";
import { goTo, item, openWindow, selectedNames } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;
let big: string;

beforeAll(async () => {
  host = await startHost();
  big = path.join(host.home, "big");
  await fs.mkdir(big);
  await generateFlatFolder(big, 100_000);
  browser = await launchBrowser();
  page = await openWindow(browser, host);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test("a 100,000-file folder shows its first rows, takes a file made while it streams once, scrolls and jumps by typing", async () => {
  await goTo(page, big);
  // Made while the listing streams in; it sorts first, so its row is on screen.
  await fs.writeFile(path.join(big, "added-while-streaming.txt"), "new");
  await item(page, "file-000000.txt").waitFor();
  await expect.poll(() => page.getByTestId("status-count").innerText(), { timeout: 20_000 }).toBe("100,001 items");
  await expect.poll(() => item(page, "added-while-streaming.txt").count()).toBe(1);
  expect(await item(page, "file-000000.txt").count()).toBe(1);

  const surface = page.getByTestId("surface-left");
  await surface.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await item(page, "file-099999.txt").waitFor();

  await surface.click({ position: { x: 400, y: 200 } });
  await page.keyboard.type("file-09876", { delay: 20 });
  await expect.poll(() => selectedNames(page)).toEqual(["file-098760.txt"]);
  await item(page, "file-098760.txt").waitFor();
});
