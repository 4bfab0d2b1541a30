// A folder of 100,000 files in Chromium against the real host: it streams in, scrolls, jumps by typing, and
// takes in a file created while it streams.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, onTestFinished, test } from "vitest";
import { generateFlatFolder } from "../bench/lib";
import { goTo, item, openWindow, selectedNames } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;
let big: string;
// While this file exists, the host's listings stand still after their first batch.
let listingGate: string;

beforeAll(async () => {
  listingGate = path.join(await makeTempHome("tarnwick-listing-gate-"), "shut");
  host = await startHost({
    imports: ["desktop/server/testing/gatedListingsInHost.ts"],
    env: { TARNWICK_LISTING_GATE: listingGate },
  });
  big = path.join(host.home, "big");
  await fs.mkdir(big);
  await generateFlatFolder(big, 100_000);
  browser = await launchBrowser();
  page = await openWindow(browser, host);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await fs.rm(path.dirname(listingGate), { recursive: true, force: true });
});

test("a 100,000-file folder shows its first rows, takes a file made while it streams once, scrolls and jumps by typing", async () => {
  // Held after its first batch, the listing is still streaming in when the file is made, however fast the host.
  await fs.writeFile(listingGate, "");
  onTestFinished(() => fs.rm(listingGate, { force: true }));
  await goTo(page, big);
  await item(page, "file-000000.txt").waitFor();
  expect(await page.getByTestId("status-count").innerText()).not.toBe("100,000 items");
  // It sorts first, so its row is on screen.
  await fs.writeFile(path.join(big, "added-while-streaming.txt"), "new");
  await fs.rm(listingGate);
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
