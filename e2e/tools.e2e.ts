// The batch renamer and the disk usage analyzer in Chromium, against the real host and real folders.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { generateTree } from "../bench/benchTree";
import { formatSize } from "../src/model/format";
import { goTo, item, startExplorer } from "./explorerWindow";
import type { RunningHost } from "./support/host";

/**
 * Drives one browser window through both tools and checks what the page shows against the disk
 * itself, read with Node's file calls, find and du. The host and page are shared by all the tests,
 * so each test starts from whatever the one before left on screen. The rename tests make their own
 * folders under the host's home. The disk usage tests build on each other: the first makes and
 * scans "measured", and the next two work on that open tool without going to it again, so they
 * need its run and its order.
 */
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer();
  ({ host, page } = suite);
  // Vitest runs a function returned from beforeAll as the teardown once the file's tests are over,
  // so no separate afterAll is needed.
  return suite.stop;
});

/**
 * Each file holds its own name as content. The folder may already exist, and a file of the same
 * name is overwritten.
 */
async function makeFiles(folder: string, names: string[]): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  for (const name of names) await fs.writeFile(path.join(folder, name), name);
}

/**
 * readdir promises no order, so the names are sorted before comparing. The sort goes by character
 * code, which puts capitals first: "Trip-c_09.jpg" comes before "other.txt".
 */
const namesIn = async (folder: string) => (await fs.readdir(folder)).sort();
/**
 * The locator is looked up afresh on each use, so it can be made before the tool has opened.
 * Leaving out hidden pages keeps it from matching a tool page that is in the document but not on
 * show.
 */
const toolPage = (kind: string) => page.locator(`.tool-page[data-tool="${kind}"]:not([hidden])`);

describe("batch rename", () => {
  test("renames three selected files by find/replace and numbering, and Ctrl+Z brings the old names back", async () => {
    const folder = path.join(host.home, "holiday");
    await makeFiles(folder, ["IMG_a.jpg", "IMG_b.jpg", "IMG_c.jpg", "other.txt"]);
    await goTo(page, folder);
    await item(page, "IMG_a.jpg").click();
    await item(page, "IMG_b.jpg").click({ modifiers: ["Control"] });
    await item(page, "IMG_c.jpg").click({ modifiers: ["Control"] });
    await page.keyboard.press("Control+Shift+R");
    const tool = toolPage("batch-rename");
    await expect.poll(() => tool.locator(".badge").innerText()).toBe("3 items");

    await tool.getByPlaceholder("Find text or pattern...").fill("IMG_");
    await tool.getByPlaceholder("Replace with...").fill("Trip-");
    await tool.getByLabel("Numbering Sequence").selectOption("suffix");
    await tool.getByLabel("Start").fill("7");
    // The numbers follow the row order from the start value, padded to two digits and set before
    // the extension: IMG_a.jpg becomes Trip-a by the replacement, then Trip-a_07.jpg.
    expect(await tool.locator(".rename-new").allInnerTexts()).toEqual([
      "Trip-a_07.jpg",
      "Trip-b_08.jpg",
      "Trip-c_09.jpg",
    ]);
    expect(await tool.locator(".rename-status").innerText()).toBe("3 of 3 item(s) will be renamed");
    await tool.getByRole("button", { name: "Rename 3 item(s)" }).click();

    await expect.poll(() => namesIn(folder)).toEqual(["Trip-a_07.jpg", "Trip-b_08.jpg", "Trip-c_09.jpg", "other.txt"]);
    // This selector lacks the hidden filter of toolPage, so a page that was merely hidden would
    // still count; the tool has to be gone from the document.
    await expect.poll(() => page.locator(".tool-page[data-tool='batch-rename']").count()).toBe(0);
    await expect
      .poll(() => page.locator(".toast").allInnerTexts())
      .toContainEqual(expect.stringContaining("Batch renamed 3 item(s)"));
    // The list has to show the new names before the undo is pressed, so that the old name awaited
    // afterwards cannot be a row left from before the rename.
    await item(page, "Trip-a_07.jpg").waitFor();

    await page.keyboard.press("Control+z");
    await expect.poll(() => namesIn(folder)).toEqual(["IMG_a.jpg", "IMG_b.jpg", "IMG_c.jpg", "other.txt"]);
    await item(page, "IMG_a.jpg").waitFor();
  });

  test("a duplicate name blocks applying and says why", async () => {
    const folder = path.join(host.home, "dupes");
    await makeFiles(folder, ["one.txt", "two.txt"]);
    await goTo(page, folder);
    // Nothing is selected here, and the tool takes both files of the folder.
    await page.getByRole("button", { name: "Batch Rename", exact: true }).click();
    const tool = toolPage("batch-rename");
    // As plain text this pattern occurs in neither name. As a regular expression it matches each
    // whole stem, so both files would become same.txt and both rows are marked.
    await tool.getByPlaceholder("Find text or pattern...").fill("one|two");
    await tool.getByLabel("Regex").check();
    await tool.getByPlaceholder("Replace with...").fill("same");
    await expect
      .poll(() => tool.locator(".rename-status").innerText())
      .toBe("Resolve duplicate or invalid filenames before applying.");
    expect(await tool.locator(".rename-row.is-problem").count()).toBe(2);
    expect(await tool.getByRole("button", { name: "Rename 2 item(s)" }).isDisabled()).toBe(true);
    // In a narrow window the table follows the rules at the columns' gap, without spare height between them.
    await page.setViewportSize({ width: 800, height: 900 });
    // The window is shared, so its size is put back even when an assertion below fails.
    onTestFinished(() => page.setViewportSize({ width: 1280, height: 800 }));
    // The stacked layout is chosen from the page's measured width, a frame or more after the resize.
    const gap = async () => {
      const rules = await tool.locator(".rename-rules").boundingBox();
      const table = await tool.locator(".rename-preview").boundingBox();
      return (table?.y ?? 0) - ((rules?.y ?? 0) + (rules?.height ?? 0));
    };
    await expect.poll(gap).toBeLessThanOrEqual(16);
    await tool.getByRole("button", { name: "Cancel" }).click();
    expect(await namesIn(folder)).toEqual(["one.txt", "two.txt"]);
  });
});

describe("disk usage", () => {
  // Finds a card by its label and gives the text as displayed, so expected values must be
  // formatted the same way.
  const cardValue = (label: string) =>
    toolPage("disk-usage").locator(".usage-card", { hasText: label }).locator(".usage-card-value").innerText();

  test("totals equal find and du; drilling into a subfolder and back by the breadcrumb", async () => {
    const folder = path.join(host.home, "measured");
    // Makes 4 boxes of 6 files, 24 in all. The .bin sizes run from 3000 bytes (box-0, f0) to 3000
    // * 4 * 5 = 60000 (box-3, f4), and box-0's top.txt is empty, so a file of no length is counted
    // too.
    for (let d = 0; d < 4; d++) {
      const sub = path.join(folder, `box-${d}`, "inner");
      await fs.mkdir(sub, { recursive: true });
      for (let f = 0; f < 5; f++)
        await fs.writeFile(path.join(sub, `f${f}.bin`), Buffer.alloc(3000 * (d + 1) * (f + 1)));
      await fs.writeFile(path.join(folder, `box-${d}`, "top.txt"), "x".repeat(100 * d));
    }
    await goTo(page, folder);
    await page.getByRole("button", { name: "Disk Usage", exact: true }).click();
    const tool = toolPage("disk-usage");
    await tool.locator(".usage-results").waitFor();

    // find ends its output with a newline; without the trim, the split would count one empty entry
    // too many.
    const files = execFileSync("find", [folder, "-type", "f"], { encoding: "utf8" }).trim().split("\n").length;
    // With -B1, du gives the space allocated on disk in bytes, folders included, rather than the
    // sum of file lengths. The size precedes a tab and the path.
    const du = Number(execFileSync("du", ["-s", "-x", "-B1", folder], { encoding: "utf8" }).split("\t")[0]);
    expect(await cardValue("Total Files")).toBe(files.toLocaleString("en-US"));
    expect(await cardValue("Total Size")).toBe(formatSize(du));
    // The list takes the rest of the page's height, however few rows it has, rather than a box of its own size.
    const bottom = async (selector: string) => {
      const box = await tool.locator(selector).boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    expect(await bottom(".folder-rows")).toBeGreaterThan((await bottom(".tool-scroll")) - 40);

    await tool.locator(".usage-row", { hasText: "box-2" }).click();
    // The keyboard drills in as well as the pointer does.
    await tool.locator(".folder-rows").getByRole("button", { name: "inner", exact: true }).press("Enter");
    expect(await tool.locator(".crumb-trail-item").allInnerTexts()).toEqual(["measured", "box-2", "inner"]);
    expect(await tool.locator(".usage-row .usage-name").allInnerTexts()).toEqual(
      expect.arrayContaining(["f0.bin", "f4.bin"]),
    );
    // Going back to an upper crumb drops the ones below it from the trail.
    await tool.locator(".crumb-trail-item", { hasText: "measured" }).click();
    expect(await tool.locator(".crumb-trail-item").allInnerTexts()).toEqual(["measured"]);
    expect(await tool.locator(".usage-row .usage-name").allInnerTexts()).toEqual(
      expect.arrayContaining(["box-0", "box-3"]),
    );
  });

  test("on a narrow window each largest file keeps its name and path beside its icon, ahead of the size", async () => {
    const tool = toolPage("disk-usage");
    await page.setViewportSize({ width: 390, height: 844 });
    // The next test uses this same open tool, so both the tab and the window size are restored,
    // whether this test passes or fails.
    onTestFinished(async () => {
      await tool.getByRole("tab", { name: "Folder Breakdown" }).click();
      await page.setViewportSize({ width: 1280, height: 800 });
    });
    await tool.getByRole("tab", { name: /^Largest Files/ }).click();
    const row = tool.locator(".largest-rows .usage-row").first();
    const box = async (selector: string) => {
      const found = await row.locator(selector).first().boundingBox();
      // A box is null for an element that is not visible; throwing names the missing part instead
      // of comparing made-up coordinates.
      if (!found) throw new Error(`${selector} is not drawn`);
      return found;
    };
    const [icon, text, size] = [await box("svg"), await box(".largest-text"), await box(".usage-size")];
    expect(text.x).toBeGreaterThanOrEqual(icon.x + icon.width);
    expect(text.x + text.width).toBeLessThanOrEqual(size.x);
    // Order alone would also hold for a text squeezed to almost nothing, so a minimum width is
    // asked for as well.
    expect(text.width).toBeGreaterThan(150);
  });

  test("Choose Folder browses in the in-app chooser and scans the folder selected", async () => {
    const tool = toolPage("disk-usage");
    await tool.getByRole("button", { name: "Choose Folder" }).click();
    const dialog = page.getByRole("dialog", { name: "Choose a folder" });
    await dialog.getByRole("option", { name: "box-1" }).click();
    await dialog.getByRole("option", { name: "inner" }).click();
    // Stepping back up from inner shows that the breadcrumb changes what Select returns: box-1 has
    // 6 files, its top.txt included, while inner has 5.
    await dialog.locator(".crumb-trail-item", { hasText: "box-1" }).click();
    await dialog.getByRole("button", { name: "Select" }).click();
    const chosen = path.join(host.home, "measured", "box-1");
    await expect.poll(() => tool.locator(".tool-header-badge").innerText()).toBe(chosen);
    await expect.poll(() => cardValue("Total Files")).toBe("6");

    await tool.getByRole("button", { name: "Choose Folder" }).click();
    await dialog.getByLabel("Folder path").fill(path.join(host.home, "nowhere"));
    await dialog.getByLabel("Folder path").press("Enter");
    await dialog.getByText("Folder not found.").waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // A path that does not exist is reported inside the dialog, and cancelling leaves the earlier
    // folder in place.
    expect(await tool.locator(".tool-header-badge").innerText()).toBe(chosen);
  });

  test("stopping a scan of a large tree shows the partial results strip, and Run Full Scan counts it all", async () => {
    const folder = path.join(host.home, "large");
    const total = generateTree(folder, { top: 12, middle: 10, leaves: 10, files: 50, withContent: false });
    await page.keyboard.press("Control+3");
    await goTo(page, folder);
    await page.getByRole("button", { name: "Disk Usage", exact: true }).click();
    const tool = toolPage("disk-usage");
    // The first scan has to finish before the host is paused, since Rescan is pressed from its
    // results.
    await tool.locator(".usage-results").waitFor();
    // Held still before the scan is asked for, the host takes the scan and the cancel together, so the stop lands
    // while the scan is running however fast the machine walks the tree.
    host.process.kill("SIGSTOP");
    try {
      await tool.getByRole("button", { name: "Rescan" }).click();
      await tool.getByRole("button", { name: "Stop & Show Results So Far" }).click();
      // The browser is a process of its own and still answers clicks while the host is paused.
      // Waiting for this label makes sure the stop was registered before the host resumes.
      await tool.getByRole("button", { name: "Stopping..." }).waitFor();
    } finally {
      // Resuming in finally matters: if a click above failed, a host left paused could answer
      // neither the later steps nor a normal shutdown.
      host.process.kill("SIGCONT");
    }
    await tool.getByText("Showing partial results — scan was stopped early.").waitFor();
    await tool.getByRole("button", { name: "Run Full Scan" }).click();
    // The expected count comes from the tree generator, and the longer timeout leaves room for
    // walking the whole tree.
    await expect.poll(() => cardValue("Total Files"), { timeout: 20_000 }).toBe(total.toLocaleString("en-US"));
    expect(await tool.locator(".usage-partial").count()).toBe(0);
  });
});
