import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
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

test("the printed address opens the interface, which lists a folder through the real host", async () => {
  const page = await browser.newPage();
  await page.goto(host.url);
  expect(new URL(page.url()).searchParams.has("token")).toBe(false);
  await page.goto(`${host.origin}/?path=${encodeURIComponent(host.home)}`);
  const list = page.getByRole("list", { name: "Folder contents" });
  await expect.poll(() => list.innerText()).toContain("notes.txt");
  expect(await list.innerText()).toContain("Projects/");
});
