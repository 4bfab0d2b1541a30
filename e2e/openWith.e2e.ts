// "Open with..." in the item menu against the real host: the programs of the desktop's own entries for the
// file's type, opening the file with one, and the line that says there are none.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fakeProgram, recorded } from "../desktop/ops/testing/fakePrograms";
import { goTo, item, openWindow } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Path handed to the fake program when it is made, and read back by the first test to learn what
 * the program was started with.
 */
let record: string;

beforeAll(async () => {
  const home = await makeTempHome();
  const share = path.join(home, ".local", "share");
  const bin = path.join(home, "bin");
  record = path.join(home, "record");
  folder = path.join(home, "files");
  for (const dir of [path.join(share, "applications"), path.join(share, "mime"), bin, folder])
    await fs.mkdir(dir, { recursive: true });
  // A globs2 line reads weight, type, pattern. This one gives names ending in .txt the type
  // text/plain, which is the type the desktop entry below declares, so the two must agree.
  await fs.writeFile(path.join(share, "mime", "globs2"), "50:text/plain:*.txt\n");
  await fakeProgram(bin, record, "recorder");
  // On launch %f is replaced by the path of the one file being opened.
  await fs.writeFile(
    path.join(share, "applications", "recorder.desktop"),
    `[Desktop Entry]\nType=Application\nName=Recorder\nExec=${path.join(bin, "recorder")} %f\nMimeType=text/plain;\n`,
  );
  await fs.writeFile(path.join(folder, "notes.txt"), "words");
  // No pattern in globs2 covers .xyz and the one desktop entry takes text/plain, so this file ends
  // up with no program.
  await fs.writeFile(path.join(folder, "blob.xyz"), Buffer.from([0, 1, 2]));
  // Only the entries of this home: the machine's own programs would make the lists differ from one machine to another.
  host = await startHost({ home, env: { XDG_DATA_DIRS: path.join(home, "no-system-data") } });
  browser = await launchBrowser();
  page = await openWindow(browser, host);
  await goTo(page, folder);
});
// The optional calls let teardown run when beforeAll failed before the host or the browser
// existed.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const menu = () => page.locator(".context-menu");

/**
 * Leaves the menu open with its "Open with..." part expanded; the caller then looks for program
 * lines under the same menu locator.
 */
async function openWithOn(name: string): Promise<void> {
  await item(page, name).click({ button: "right" });
  await menu().getByRole("menuitem", { name: "Open with..." }).click();
}

test("a text file lists the desktop's program for text, which opens the file", async () => {
  await openWithOn("notes.txt");
  const program = menu().getByRole("menuitem", { name: "Recorder" });
  await program.click();
  await expect.poll(() => menu().count()).toBe(0);
  // The record holds the containing folder first, then the full path that took the place of %f.
  expect(await recorded(record, "recorder")).toEqual([folder, path.join(folder, "notes.txt")]);
});

test("a file no program takes shows a disabled No apps found line, and the menu stays open", async () => {
  await openWithOn("blob.xyz");
  const none = menu().getByRole("menuitem", { name: "No apps found" });
  await none.waitFor();
  expect(await none.isDisabled()).toBe(true);
  // Read after the disabled line has appeared, so it shows that the empty result did not collapse
  // the entry.
  expect(await menu().getByRole("menuitem", { name: "Open with..." }).getAttribute("aria-expanded")).toBe("true");
  await page.keyboard.press("Escape");
  await expect.poll(() => menu().count()).toBe(0);
});
