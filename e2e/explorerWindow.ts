// Shared steps of the explorer window's browser tests: a fixture home, opening the window, finding items.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import { launchBrowser } from "./support/browser";
import { type HostOptions, type RunningHost, startHost } from "./support/host";

/** A small tree that shows the list's behaviours: folders first, names sharing prefixes, several types. */
export async function writeFixtureTree(home: string): Promise<void> {
  const dirs = ["Documents", "Music", "Pictures", "Projects/alpha/deep", "Projects/beta", "Reports"];
  for (const dir of dirs) await fs.mkdir(path.join(home, dir), { recursive: true });
  const files: Record<string, string> = {
    "notes.txt": "shopping list: apples, pears",
    "readme.md": "# Readme\nThe needle is here.",
    "Report.final.docx": "docx bytes",
    "recipe.txt": "flour, water",
    "photo.png": "not really a picture",
    "zeta.pdf": "%PDF-1.4",
    "Projects/alpha/plan.txt": "the needle inside alpha",
    "Projects/alpha/deep/needle-notes.txt": "nothing to see",
    "Projects/beta/budget.csv": "a,b,c",
  };
  for (const [name, content] of Object.entries(files)) await fs.writeFile(path.join(home, name), content);
}

export interface WindowOptions {
  phone?: boolean;
  width?: number;
  height?: number;
  query?: string;
  /** The page's timers run on a clock the test can move forward (`page.clock.fastForward`). */
  movableClock?: boolean;
}

/** A phone's window: a narrow touch screen with the phone host's bridge. */
export const PHONE_WINDOW: WindowOptions = { phone: true, width: 390, height: 820 };

export async function openWindow(browser: Browser, host: RunningHost, options: WindowOptions = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    hasTouch: options.phone ?? false,
  });
  if (options.movableClock) await page.clock.install();
  await page.goto(host.url);
  const query = [options.phone ? "host=phone" : "", options.query ?? ""].filter(Boolean).join("&");
  await page.goto(`${host.origin}/${query ? `?${query}` : ""}`);
  await page.locator(".app-shell").waitFor();
  return page;
}

export interface ExplorerSuite {
  readonly host: RunningHost;
  readonly browser: Browser;
  /** The one window the suite's tests share. */
  readonly page: Page;
  /** Closes the browser and stops the host; a suite's `beforeAll` returns it so that it runs after the tests. */
  stop(): Promise<void>;
}

/** A host with a temp home (filled by `prepare` before the window opens), a browser and one window on it. */
export async function startExplorer(
  options: { prepare?: (home: string) => Promise<void>; window?: WindowOptions; host?: HostOptions } = {},
): Promise<ExplorerSuite> {
  const host = await startHost(options.host);
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await host.stop();
  };
  try {
    browser = await launchBrowser();
    await options.prepare?.(host.home);
    return { host, browser, page: await openWindow(browser, host, options.window), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Notes the methods the page asks its host for from now on, and answers a reader of them. The page sends a request
 * from the handler of the key or click that makes it, so the reader first lets the events sent so far be handled
 * and drawn: what they asked for is then noted, and what is missing was not asked for.
 */
export async function noteHostRequests(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted = window as unknown as { __hostRequests?: string[] };
    if (noted.__hostRequests) {
      noted.__hostRequests.length = 0;
      return;
    }
    const requests: string[] = [];
    noted.__hostRequests = requests;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      const method = typeof data === "string" ? /"method":"([^"]+)"/.exec(data)?.[1] : undefined;
      if (method) requests.push(method);
      return send.call(this, data);
    };
  });
  return async () => {
    await eventsHandled(page);
    return page.evaluate(() => [...((window as unknown as { __hostRequests?: string[] }).__hostRequests ?? [])]);
  };
}

/**
 * Settles once the page has handled the events sent to it so far and drawn what they changed: what should not
 * happen after a key or a click is checked from here, on the page's own progress rather than after a pause.
 */
export async function eventsHandled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/** Types a location into the path editor and waits until the pane shows it. */
export async function goTo(page: Page, location: string): Promise<void> {
  await page.locator(".address-box").click({ position: { x: 3, y: 3 } });
  const editor = page.getByRole("textbox", { name: "Path" });
  await editor.fill(location);
  await editor.press("Enter");
  await page.locator(`.crumb.is-current[title="${location}"]`).waitFor();
}

export function item(page: Page, name: string, side: "left" | "right" = "left"): Locator {
  return page.locator(`[data-side="${side}"] [data-item][data-path$="/${name}"]`);
}

export async function selectedNames(page: Page, side: "left" | "right" = "left"): Promise<string[]> {
  return page
    .locator(`[data-side="${side}"] [data-item][aria-selected="true"]`)
    .evaluateAll((items) => items.map((el) => (el.getAttribute("data-path") ?? "").split("/").pop() ?? ""));
}

export async function shownNames(page: Page, side: "left" | "right" = "left"): Promise<string[]> {
  return page.locator(`[data-side="${side}"] [data-item]`).evaluateAll((items) =>
    items
      .map((el) => ({ top: el.getBoundingClientRect().top, left: el.getBoundingClientRect().left, el }))
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map(({ el }) => (el.getAttribute("data-path") ?? "").split("/").pop() ?? ""),
  );
}

export async function currentLocation(page: Page): Promise<string> {
  return (await page.locator(".crumb.is-current").getAttribute("title")) ?? "";
}

/** Opens one of the command bar's menus and chooses the first entry with this label in it. */
export async function chooseInBarMenu(page: Page, menu: string, label: string): Promise<void> {
  await page.locator(".command-bar").getByRole("button", { name: menu, exact: true }).click();
  await page
    .getByRole("menu", { name: menu })
    .locator('[role^="menuitem"]')
    .filter({ has: page.locator(".menu-label").getByText(label, { exact: true }) })
    .first()
    .click();
}

/**
 * Once the test ends, passed or failed, closes the tabs it opened and shows again the tab active now: the suites'
 * tests share one window, so a test that fails half-way must not leave its tabs to the next one.
 */
export async function restoreTabsAfter(page: Page): Promise<void> {
  const tabs = page.locator(".tab");
  const count = await tabs.count();
  const active = await tabs.evaluateAll((all) => all.findIndex((tab) => tab.classList.contains("is-active")));
  onTestFinished(async () => {
    // A menu left open would take the clicks.
    await page.keyboard.press("Escape");
    for (let left = await tabs.count(); left > count; left--) {
      await tabs.last().click();
      await page.keyboard.press("Control+w");
      await expect.poll(() => tabs.count()).toBe(left - 1);
    }
    await tabs.nth(active).click();
  });
}

/** Drops files made in the page onto the first element `selector` finds, as the desktop's file manager would. */
export async function dropOutsideFiles(page: Page, selector: string, files: Record<string, string>): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((target, contents) => {
      const data = new DataTransfer();
      for (const [name, text] of Object.entries(contents)) data.items.add(new File([text], name));
      const box = target.getBoundingClientRect();
      const at = { clientX: box.x + 10, clientY: box.y + 10 };
      for (const type of ["dragenter", "dragover", "drop"]) {
        target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ...at }));
      }
    }, files);
}

/** The texts inside `root` that do not fit their box and are drawn cut (with an ellipsis or clipped). */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const cut: string[] = [];
    for (const el of [rootElement, ...rootElement.querySelectorAll("*")]) {
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!ownText || el.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      if (clips && el.scrollWidth > el.clientWidth) cut.push(el.textContent?.trim() ?? "");
    }
    return cut;
  });
}

/**
 * The labels of the shown elements of `parts` inside `root` that stick out of `root`'s box or overlap one of the
 * `keepClear` elements: on a narrow window a part that runs under a button or past the edge shows up here.
 */
export async function clashingParts(root: Locator, parts: string, keepClear: string): Promise<string[]> {
  return root.evaluate(
    (rootElement, [partSelector, clearSelector]) => {
      const outer = rootElement.getBoundingClientRect();
      const shown = (selector: string) =>
        [...rootElement.querySelectorAll(selector)].filter((el) => el.getBoundingClientRect().width > 0);
      const clear = shown(clearSelector);
      const meet = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      const inside = (box: DOMRect) =>
        box.left >= outer.left - 0.5 &&
        box.right <= outer.right + 0.5 &&
        box.top >= outer.top - 0.5 &&
        box.bottom <= outer.bottom + 0.5;
      return shown(partSelector)
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return !inside(box) || clear.some((other) => other !== el && meet(box, other.getBoundingClientRect()));
        })
        .map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "");
    },
    [parts, keepClear] as const,
  );
}
