// A page stays logged in across a restart of the host on the same port, and says so plainly when it cannot.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let browser: Browser;
let home: string;
const hosts: RunningHost[] = [];

async function hostOn(port: number): Promise<RunningHost> {
  const host = await startHost({ home, args: port ? ["--port", String(port)] : [] });
  hosts.push(host);
  return host;
}

/** Lists the home folder from inside the page; the answer, or the message it failed with. */
function listHome(page: Page): Promise<string> {
  return page.evaluate(async (folder) => {
    try {
      const answer = await window.__tarnwickHost?.getHostApi().listDirectory(folder, true);
      return `listed ${answer?.entries.map((e) => e.name).join(",")}`;
    } catch (err) {
      return `failed: ${(err as Error).message}`;
    }
  }, home);
}

beforeAll(async () => {
  home = await makeTempHome();
  await fs.writeFile(path.join(home, "kept.txt"), "x");
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.stop();
  await fs.rm(home, { recursive: true, force: true });
});

test("a restart on the same port keeps the page working; a new key shows the notice and fails requests", async () => {
  const first = await hostOn(0);
  const port = Number(new URL(first.origin).port);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(first.url);
  await page.waitForFunction(() => window.__tarnwickHost !== undefined);
  expect(await listHome(page)).toContain("kept.txt");

  await first.stop();
  await hostOn(port);
  // The page reconnects by itself with its old cookie; no new login.
  await expect.poll(() => listHome(page), { timeout: 20_000 }).toContain("kept.txt");
  expect(await page.locator(".session-notice").count()).toBe(0);

  await hosts.at(-1)?.stop();
  await fs.rm(path.join(home, ".config", "tarnwick", "session.key"));
  await hostOn(port);
  await page.getByRole("alertdialog").waitFor({ timeout: 20_000 });
  expect(await page.getByRole("alertdialog").textContent()).toContain("Tarnwick was restarted");
  await page.screenshot({ path: "/tmp/tarnwick-session-notice-dark.png" });
  // Requests fail at once with the reason instead of waiting for a connection that never comes.
  expect(await listHome(page)).toBe("failed: Tarnwick was restarted. Open the address it printed when it started.");

  // Opening the newly printed address in another tab logs the browser in again, and this page recovers.
  const newest = hosts.at(-1) as RunningHost;
  const other = await page.context().newPage();
  await other.goto(newest.url);
  await page.getByRole("alertdialog").waitFor({ state: "detached", timeout: 20_000 });
  expect(await listHome(page)).toContain("kept.txt");
});

test("--new-session-key logs out the pages of earlier runs", async () => {
  const first = await hostOn(0);
  const port = Number(new URL(first.origin).port);
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 800 }, colorScheme: "light" })
  ).newPage();
  await page.goto(first.url);
  await page.waitForFunction(() => window.__tarnwickHost !== undefined);
  await first.stop();
  const again = await startHost({ home, args: ["--port", String(port), "--new-session-key"] });
  hosts.push(again);
  await page.getByRole("alertdialog").waitFor({ timeout: 20_000 });
  expect(await page.getByRole("alertdialog").textContent()).toContain("Tarnwick was restarted");
  await page.screenshot({ path: "/tmp/tarnwick-session-notice-phone-light.png" });
});
