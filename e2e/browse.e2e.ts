/*
 * Starts a real host and a browser, opens the window at the address the host gave, and reads one
 * listing back from the page. The folder and the text file that beforeAll puts into the host's
 * home are the two items the status bar must count.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { goTo, item, openWindow } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  host = await startHost();
  await fs.mkdir(path.join(host.home, "Projects"));
  await fs.writeFile(path.join(host.home, "notes.txt"), "hello");
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test("the printed address opens the explorer window, which lists a folder through the real host", async () => {
  const page = await openWindow(browser, host);
  expect(new URL(page.url()).searchParams.has("token")).toBe(false);
  await goTo(page, host.home);
  // The rows arrive some time after the navigation, so this check polls.
  await expect.poll(() => item(page, "notes.txt").count()).toBe(1);
  expect(await item(page, "Projects").innerText()).toContain("File folder");
  expect(await page.getByTestId("status-count").innerText()).toBe("2 items");
});
