// The desktop HostApi in Chromium: the operations the browser answers itself, against the real host.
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
let page: Page;
/** The test's own line to the host, as a second page would have. */
let testLine: DesktopClient;

/**
 * Handlers in the page write to this list and later evaluate calls read it, since a callback
 * cannot reach the test's own variables from there.
 */
declare global {
  interface Window {
    seen?: unknown[];
  }
}

beforeAll(async () => {
  host = await startHost();
  // The space in the name matters: the local-file test checks that it survives the trip through an
  // address.
  await fs.writeFile(path.join(host.home, "a b.txt"), "local file body");
  browser = await launchBrowser();
  context = await browser.newContext();
  // Without this grant, reading the clipboard would wait for a permission prompt that no one
  // answers.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: host.origin });
  page = await context.newPage();
  await page.goto(host.url);
  // The page can finish loading before its client is set up, so the tests wait for the client and
  // not just for the navigation.
  await page.waitForFunction(() => window.__tarnwickHost !== undefined);
  testLine = await openTestLine(host, context);
});

afterAll(async () => {
  testLine?.close();
  await browser?.close();
  await host?.stop();
});

describe("the desktop HostApi in the browser", () => {
  test("is the desktop host's, and its events reach onHostEvent handlers", async () => {
    expect(await page.evaluate(() => document.documentElement.dataset.host)).toBe("desktop");
    expect(await page.evaluate(() => window.__tarnwickHost?.isPhoneHost())).toBe(false);
    expect(await page.evaluate(() => window.__tarnwickHost?.hasAllFilesAccess())).toBe(true);
    await page.evaluate(() => {
      window.seen = [];
      // An event without a payload is noted as "nothing", so that it leaves a readable mark in the
      // list.
      window.__tarnwickHost?.onHostEvent("android:back-pressed", (p) => window.seen?.push(p ?? "nothing"));
    });
    // The request goes out on the test's line and the event arrives on the page's, so the host has
    // to pass it on to a connection other than the asker's.
    await testLine.call("emulateAndroidEvent", ["android:back-pressed"]);
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual(["nothing"]);
  });

  test("the final settings save travels as a beacon and is stored", async () => {
    // A beacon brings no answer back to the page, so the test asks for the settings over its own
    // line until the new value is there.
    await page.evaluate(() => window.__tarnwickHost?.getHostApi().saveSettingsSync({ previewWidth: 333 }));
    await expect
      .poll(async () => ((await testLine.call("loadSettings", [])) as { previewWidth?: number }).previewWidth)
      .toBe(333);
  });

  test("the local-file address serves the file from the page's own origin", async () => {
    const file = path.join(host.home, "a b.txt");
    // The function runs in the page and cannot see the test's variables, so the path is handed
    // over as an argument.
    const fetched = await page.evaluate(async (p) => {
      const url = window.__tarnwickHost?.getHostApi().getLocalFileUrl(p) ?? "";
      const res = await fetch(url);
      return { url, body: await res.text() };
    }, file);
    // The path is encoded as one value: the space becomes %20 and the slashes become %2F.
    expect(fetched).toEqual({
      url: `${host.origin}/local-file?path=${encodeURIComponent(file)}`,
      body: "local file body",
    });
  });

  test("copying text puts it on the clipboard", async () => {
    const text = await page.evaluate(async () => {
      await window.__tarnwickHost?.getHostApi().copyTextToClipboard("/home/someone/a b.txt");
      return navigator.clipboard.readText();
    });
    expect(text).toBe("/home/someone/a b.txt");
  });

  test("maximize toggles full screen and reports each change", async () => {
    const states = await page.evaluate(async () => {
      const api = window.__tarnwickHost?.getHostApi();
      if (!api) throw new Error("no host");
      // The list collects what the handler is told, apart from what the calls themselves return.
      // The trace is: before false, toggle to true, report true, toggle to false, report false.
      const changes: boolean[] = [];
      let changed = () => {};
      const off = api.onWindowMaximizedChange((m) => {
        changes.push(m);
        changed();
      });
      // The browser reports each change a little later; wait for it before the next toggle.
      const nextChange = () => new Promise<void>((resolve) => (changed = resolve));
      const before = await api.windowIsMaximized();
      // The wait is set up before the toggle. Set up afterwards, it could miss a report that had
      // already come and would then never end. Each call to nextChange replaces the callback, so
      // one promise stands for one report.
      let reported = nextChange();
      const on = await api.windowMaximizeToggle();
      await reported;
      const during = await api.windowIsMaximized();
      reported = nextChange();
      const after = await api.windowMaximizeToggle();
      await reported;
      off();
      return { before, on, during, after, changes };
    });
    expect(states).toEqual({ before: false, on: true, during: true, after: false, changes: [true, false] });
  });

  test.each([
    ["the chosen folder", "Select", "folder"],
    ["nothing when cancelled", "Cancel", undefined],
  ])("pickFolder opens the in-app chooser and answers %s", async (_name, button, expected) => {
    const folder = path.join(host.home, "picked");
    await fs.mkdir(folder, { recursive: true });
    // Not awaited yet: the promise settles when the dialog is answered, and the dialog is answered
    // below. Select takes the folder the chooser started in.
    const chosen = page.evaluate((start) => window.__tarnwickHost?.getHostApi().pickFolder(start), folder);
    const dialog = page.getByRole("dialog", { name: "Choose a folder" });
    await dialog.getByRole("button", { name: button, exact: true }).click();
    // On Cancel expected is undefined, and so is the whole expression; otherwise it gives the
    // folder's path.
    expect(await chosen).toBe(expected && folder);
  });

  test("a file dropped from outside has no path", async () => {
    expect(
      await page.evaluate(() => window.__tarnwickHost?.getHostApi().getPathForFile(new File(["x"], "x.txt"))),
    ).toBe("");
  });
});

describe("a page whose host restarts", () => {
  test("fails the request on the wire, serves requests made meanwhile once back, and keeps its subscriptions", async () => {
    // The test freezes and kills its host, so it has one of its own and leaves the shared one
    // alone. The browser is shared, but the context with its cookies is not.
    const first = await startHost();
    // The page goes on calling the address it was loaded from, so the second host must listen on
    // the same port.
    const port = new URL(first.origin).port;
    let second: RunningHost | undefined;
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      await page.goto(first.url);
      await page.waitForFunction(() => window.__tarnwickHost !== undefined);
      await page.evaluate(() => {
        window.seen = [];
        window.__tarnwickHost?.onHostEvent("android:back-pressed", () => window.seen?.push("back"));
      });
      // A frozen host receives the request but never answers it; then it goes away for good.
      first.process.kill("SIGSTOP");
      // The function does not return the promise, so evaluate comes back at once although the
      // frozen host will not answer. The outcome is noted in the list later.
      await page.evaluate(() => {
        window.seen?.push("sent");
        window.__tarnwickHost
          ?.getHostApi()
          .getDrives()
          .then(
            () => window.seen?.push("answered"),
            (err: Error) => window.seen?.push(err.message),
          );
      });
      // SIGKILL ends even a stopped process, so the connection breaks with the request still
      // unanswered.
      first.process.kill("SIGKILL");
      await expect.poll(() => page.evaluate(() => window.seen)).toEqual(["sent", "Lost connection to Tarnwick host"]);

      // Made while no host is listening and kept as a promise: it must wait for the new host
      // instead of failing as the request before it did.
      const madeWhileDown = page.evaluate((home) => window.__tarnwickHost?.getHostApi().pathExists(home), first.home);
      second = await startHost({ home: first.home, args: ["--port", port] });
      // The new run has a new token: opening its address gives this browser the new session cookie.
      const login = await ctx.newPage();
      await login.goto(second.url);
      await login.close();
      await expect(madeWhileDown).resolves.toMatchObject({ exists: true, isDirectory: true });

      const line = await openTestLine(second, ctx);
      try {
        // The page did not subscribe again, yet the event must reach its old handler through the
        // new host, and exactly once.
        await line.call("emulateAndroidEvent", ["android:back-pressed"]);
        await expect
          .poll(() => page.evaluate(() => window.seen))
          .toEqual(["sent", "Lost connection to Tarnwick host", "back"]);
      } finally {
        line.close();
      }
    } finally {
      await ctx.close();
      await second?.stop();
      await first.stop();
    }
  }, 60_000);
});
