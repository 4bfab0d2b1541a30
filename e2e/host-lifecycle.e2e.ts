// The real host and Chromium: settings survive a restart, a previewed file is served under the sandbox, and
// closing the window saves the final settings before the host ends.
import { writeFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let browser: Browser;
let home: string;
const hosts: RunningHost[] = [];

async function openPage(host: RunningHost): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => window.__tarnwickHost !== undefined);
  return page;
}

beforeAll(async () => {
  home = await makeTempHome();
  await fs.writeFile(
    path.join(home, "page.html"),
    "<!doctype html><title>inner</title><script>try { parent.document.title = 'escaped' } catch {}; document.title = 'ran'</script>",
  );
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.stop();
  await fs.rm(home, { recursive: true, force: true });
});

test("the window's close sends the final save, the host writes it and exits, and the next run loads it", async () => {
  const first = await startHost({ home });
  hosts.push(first);
  const page = await openPage(first);
  const exited = new Promise<number | null>((resolve) => first.process.once("exit", (code) => resolve(code)));
  await page.evaluate(async () => {
    const api = window.__tarnwickHost?.getHostApi();
    await api?.saveSettings({ sidebarWidth: 301 });
    // What the store does while the application closes: the final save, then the close.
    api?.saveSettingsSync({ theme: "light", savedActiveTabIndex: 3 });
    await api?.windowClose();
  });
  expect(await exited).toBe(0);
  const file = path.join(home, ".config", "tarnwick", "settings.json");
  expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  expect(JSON.parse(await fs.readFile(file, "utf8"))).toMatchObject({
    theme: "light",
    savedActiveTabIndex: 3,
    sidebarWidth: 301,
  });

  const second = await startHost({ home });
  hosts.push(second);
  const again = await openPage(second);
  const settings = await again.evaluate(() => window.__tarnwickHost?.getHostApi().loadSettings());
  expect(settings).toMatchObject({ theme: "light", savedActiveTabIndex: 3, sidebarWidth: 301, showExtensions: true });
});

test("an HTML file previewed through the local-file address cannot run script", async () => {
  const host = await startHost({ home });
  hosts.push(host);
  const page = await openPage(host);
  const url = await page.evaluate(
    (p) => window.__tarnwickHost?.getHostApi().getLocalFileUrl(p),
    path.join(home, "page.html"),
  );
  expect(url).toBe(`${host.origin}/local-file?path=${encodeURIComponent(path.join(home, "page.html"))}`);
  // Opened with the session's cookie, as the preview loads it: the file shows, its script stays inert.
  const viewer = await page.context().newPage();
  const response = await viewer.goto(url ?? "");
  expect(response?.status()).toBe(200);
  expect(await viewer.title()).toBe("inner");
  await viewer.close();
});

test("a pane's watched folder reports a file created outside, once, to the page", async () => {
  const host = await startHost({ home });
  hosts.push(host);
  const page = await openPage(host);
  const folder = path.join(home, "watched folder");
  // A second watched folder is changed once the first one's report is in: a second report of the first change,
  // gathered before that, arrives ahead of the second folder's report, so no pause is needed to see it.
  const later = path.join(home, "later folder");
  await Promise.all([fs.mkdir(folder), fs.mkdir(later)]);
  await page.evaluate(
    async ({ watched, next }) => {
      const api = window.__tarnwickHost?.getHostApi();
      const seen: unknown[] = [];
      (window as unknown as { changes: unknown[] }).changes = seen;
      api?.onDirectoryChanged((changed) => seen.push(changed));
      await api?.watchDirectory("active-left", watched);
      await api?.watchDirectory("active-right", next);
    },
    { watched: folder, next: later },
  );
  const changes = () => page.evaluate(() => (window as unknown as { changes: string[] }).changes);
  // One sync write: its steps reach the host's watch together however slow the machine, where the steps of an
  // async write may come further apart than the watch gathers changes, and rightly count twice.
  writeFileSync(path.join(folder, "made outside.txt"), "x");
  await expect.poll(changes).toContain(folder);
  writeFileSync(path.join(later, "made after.txt"), "x");
  await expect.poll(changes).toContain(later);
  expect(await changes()).toEqual([folder, later]);
});
