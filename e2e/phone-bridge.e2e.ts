// The interface run as on the phone: an emulated bridge object carries the NativeBridge's requests over the
// host's WebSocket, so the phone HostApi is exercised for real in Chromium.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { DesktopClient } from "../src/host/desktopClient";
import { launchBrowser } from "./support/browser";
import { type RunningHost, startHost } from "./support/host";
import { openTestLine } from "./support/testLine";

let host: RunningHost;
let browser: Browser;
let context: BrowserContext;
/** The test's own line to the host, used to press the phone's buttons as the native side would. */
let testLine: DesktopClient;

/**
 * Each page has its own window, so events noted in one test's page do not show up in the next
 * one's.
 */
declare global {
  interface Window {
    seenEvents?: string[];
  }
}

/**
 * The query is appended straight after host=phone, so it must start with an ampersand:
 * "&access=denied" gives ?host=phone&access=denied. Waiting for the global matters because callers
 * use it in their first evaluate.
 */
async function openPhonePage(query = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${host.origin}/?host=phone${query}`);
  await page.waitForFunction(() => window.__tarnwickHost !== undefined);
  return page;
}

/** Records in the page every event of the channel that reaches an `onHostEvent` handler. */
async function listenInPage(page: Page, channel: string): Promise<void> {
  // Must run before the event is raised, since the handler notes what arrives from then on. A
  // second call in the same page keeps the array, so events of several channels land in one list
  // in order of arrival.
  await page.evaluate((name) => {
    window.seenEvents = window.seenEvents ?? [];
    window.__tarnwickHost?.onHostEvent(name, (payload) => {
      // An event without a payload is noted as the word "nothing": a back press becomes
      // "android:back-pressed:nothing".
      window.seenEvents?.push(`${name}:${payload === undefined ? "nothing" : JSON.stringify(payload)}`);
    });
  }, channel);
}

const seenEvents = (page: Page) => page.evaluate(() => window.seenEvents ?? []);

beforeAll(async () => {
  host = await startHost();
  await fs.mkdir(path.join(host.home, "Projects"));
  await fs.writeFile(path.join(host.home, "notes.txt"), "hello");
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Pages of the tests open host.origin, not host.url. This visit comes first in the same context
  // they and the test line use, and the page itself is not needed afterwards.
  const login = await context.newPage();
  await login.goto(host.url);
  await login.close();
  testLine = await openTestLine(host, context);
});

afterAll(async () => {
  // The line to the host is closed while the host still runs; the host stops last.
  testLine?.close();
  await browser?.close();
  await host?.stop();
});

describe("a page opened with ?host=phone", () => {
  test("installs the phone HostApi through the NativeBridge and lists a folder over the bridge object", async () => {
    const page = await openPhonePage();
    expect(await page.evaluate(() => document.documentElement.dataset.host)).toBe("phone");
    const result = await page.evaluate(async (home) => {
      const phone = window.__tarnwickHost;
      const bridge = window.__ANDROID_BRIDGE__;
      if (!phone || !bridge) throw new Error("no phone emulation");
      // Watch what reaches the bridge object, to see the request really went through it. The page's own start-up
      // requests may pass meanwhile: keep only the listing of this folder.
      const methods: string[] = [];
      // Bound because the wrapper below calls it as a plain function, which would otherwise lose
      // the bridge as its "this".
      const call = bridge.call.bind(bridge);
      // The exact argument text expected on the bridge, a JSON array of the folder and the flag. A
      // listing of another folder, or with the flag true, does not match.
      const ours = JSON.stringify([home, false]);
      // Replaces the method on this page's bridge object and still passes the call on, so the
      // listing is answered as usual. It has to be in place before listDirectory is called.
      bridge.call = (id, method, argsText) => {
        if (method === "listDirectory" && argsText === ours) {
          // The two changing numbers in the id are replaced by fixed words, so req-1700000000000-3
          // becomes req-{ms}-{n}. An id of another shape stays as it is and fails the comparison.
          methods.push(`${id.replace(/^req-\d+-\d+$/, "req-{ms}-{n}")} ${method} ${argsText}`);
        }
        return call(id, method, argsText);
      };
      const listing = await phone.getHostApi().listDirectory(home, false);
      return {
        isPhoneHost: phone.isPhoneHost(),
        names: listing.entries.map((e) => e.name).sort(),
        methods,
        maximized: await phone.getHostApi().windowIsMaximized(),
        terminal: await phone.getHostApi().openInTerminal(home, "wt"),
        fileUrl: phone.getHostApi().getLocalFileUrl("/storage/emulated/0/a b.png"),
      };
    }, host.home);
    // The default sort compares character codes, so the capital P of "Projects" comes before
    // "notes.txt". In the file address the path is percent-encoded, with "/" as %2F and the space
    // as %20. A methods list with two entries would fail too, so the folder must be asked for
    // once.
    expect(result).toEqual({
      isPhoneHost: true,
      names: ["Projects", "notes.txt"],
      methods: [`req-{ms}-{n} listDirectory ${JSON.stringify([host.home, false])}`],
      maximized: true,
      terminal: { ok: false, error: "Terminal launch is desktop-only." },
      fileUrl: `${host.origin}/local-file?path=%2Fstorage%2Femulated%2F0%2Fa%20b.png`,
    });
    await page.close();
  });

  test("a request the host refuses fails with the host's message", async () => {
    const page = await openPhonePage();
    // The number is cast to get past the type checker and reach the host as a wrong argument. If
    // the call were answered, "served" would come back and fail the match on the message.
    const message = await page.evaluate(async () => {
      try {
        await window.__tarnwickHost?.getHostApi().listDirectory(42 as unknown as string, false);
        return "served";
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(message).toMatch(/^Invalid arguments for listDirectory/);
    await page.close();
  });

  test("the host's back button and permission events reach onHostEvent handlers in the page", async () => {
    const page = await openPhonePage();
    await listenInPage(page, "android:back-pressed");
    await listenInPage(page, "android:permission-updated");
    // Raised over the test's own line, not from the page, so the event has to travel from the host
    // to the page. Its arrival is not tied to the end of this call, hence the poll.
    await testLine.call("emulateAndroidEvent", ["android:back-pressed"]);
    await expect.poll(() => seenEvents(page)).toEqual(["android:back-pressed:nothing"]);
    await testLine.call("emulateAndroidEvent", ["android:permission-updated"]);
    // Compares the whole list, so a repeated back press or a wrong order fails as well as a
    // lacking event.
    await expect
      .poll(() => seenEvents(page))
      .toEqual(["android:back-pressed:nothing", "android:permission-updated:nothing"]);
    await page.close();
  });

  test("the final settings save blocks until the host has stored it", async () => {
    const page = await openPhonePage();
    const reloaded = await page.evaluate(async () => {
      const api = window.__tarnwickHost?.getHostApi();
      // Nothing is awaited here: the load is asked for as soon as the save returns. A save that
      // merely started the request could let the load see the old record.
      api?.saveSettingsSync({ sidebarWidth: 311, showHidden: true });
      // Right after the call returns, the stored record already holds the keys.
      return api?.loadSettings();
    });
    // Other keys in the stored settings are allowed; these two must have the saved values.
    expect(reloaded).toMatchObject({ sidebarWidth: 311, showHidden: true });
    await page.close();
  });

  test("without all-files access, asking for it grants it and tells the page", async () => {
    const page = await openPhonePage("&access=denied");
    // Listening starts before access is asked for, so the answer cannot slip by unseen.
    await listenInPage(page, "android:permission-updated");
    expect(await page.evaluate(() => window.__tarnwickHost?.hasAllFilesAccess())).toBe(false);
    await page.evaluate(() => window.__tarnwickHost?.requestAllFilesAccess());
    // The event is awaited before access is read again, because the grant need not be in effect
    // when requestAllFilesAccess returns.
    await expect.poll(() => seenEvents(page)).toEqual(["android:permission-updated:nothing"]);
    expect(await page.evaluate(() => window.__tarnwickHost?.hasAllFilesAccess())).toBe(true);
    await page.close();
  });
});

test("a page opened without the flag runs on the desktop host", async () => {
  const page = await context.newPage();
  await page.goto(`${host.origin}/?path=${encodeURIComponent(host.home)}`);
  // Polled because this page is opened without openPhonePage and its wait for the global. The same
  // global exists on the desktop, where isPhoneHost answers false.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.host)).toBe("desktop");
  expect(await page.evaluate(() => window.__tarnwickHost?.isPhoneHost())).toBe(false);
  await page.close();
});
