/*
 * Works the explorer window with clicks, drags and keys against a real host, and checks what the
 * pane shows as well as what lies on disk. One host, one main page and one fixture tree serve all
 * the tests, so the order matters: renames, moves and folders made by earlier tests are still
 * there for later ones. The type-ahead tests open a window of their own through ownWindow, with a
 * clock they can stop. Searches can be held by a gate file whose path the host gets in its
 * environment.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { TYPE_AHEAD_MS } from "../src/window/filelist/typeAhead";
import {
  chooseInBarMenu,
  clashingParts,
  currentLocation,
  cutTexts,
  goTo,
  item,
  noteHostRequests,
  openWindow,
  selectedNames,
  shownNames,
  startExplorer,
  type WindowOptions,
  writeFixtureTree,
} from "./explorerWindow";
import type { RunningHost } from "./support/host";
import { makePng } from "./support/previewFixtures";

let host: RunningHost;
let page: Page;
let browser: Browser;
// While this file exists, the host's searches stand still after the first folder of each drive.
let walkGate: string;

/** A window of its own for the test, so that no letters typed before are in its type-ahead. */
async function ownWindow(options: WindowOptions = {}): Promise<Page> {
  const own = await openWindow(browser, host, options);
  onTestFinished(() => own.close());
  return own;
}

beforeAll(async () => {
  // The gate gets a temporary folder of its own, so it does not turn up among the items the tests
  // count. The file itself is not made here: searches run freely until a test creates it.
  const gates = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-walk-gate-"));
  walkGate = path.join(gates, "shut");
  const suite = await startExplorer({
    prepare: writeFixtureTree,
    host: { imports: ["desktop/search/testing/gatedWalksInHost.ts"], env: { TARNWICK_WALK_GATE: walkGate } },
  });
  ({ host, page, browser } = suite);
  // Vitest runs the returned function after the last test. The host is stopped first, and the
  // folder it watches for the gate goes after it.
  return async () => {
    await suite.stop();
    await fs.rm(gates, { recursive: true, force: true });
  };
});

describe("moving between folders", () => {
  test("double click and Enter open folders; back, forward and up by buttons and keys", async () => {
    await goTo(page, host.home);
    await item(page, "Projects").dblclick();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
    await item(page, "alpha").click();
    await page.keyboard.press("Enter");
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects/alpha"));

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
    await page.getByRole("button", { name: "Forward", exact: true }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects/alpha"));
    await page.getByRole("button", { name: "Up one level" }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));

    // Going up counted as a new step, so the history now reads home, Projects, alpha, Projects.
    // Back therefore leads to alpha, and forward to Projects again.
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects/alpha"));
    await page.keyboard.press("Alt+ArrowRight");
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
    await page.keyboard.press("Alt+ArrowUp");
    await expect.poll(() => currentLocation(page)).toBe(host.home);
    // Backspace goes up a folder even with an item selected; it must not act on the item.
    await item(page, "Music").click();
    await page.keyboard.press("Backspace");
    await expect.poll(() => currentLocation(page)).toBe(path.dirname(host.home));
  });

  test("breadcrumbs navigate, and a crumb's chevron lists its subfolders", async () => {
    await goTo(page, path.join(host.home, "Projects/alpha/deep"));
    // A crumb carries its full path as title, and matching the whole of it keeps the deeper
    // crumbs, whose paths begin the same way, out of the result.
    await page.locator(`.crumb[title="${path.join(host.home, "Projects")}"]`).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects"));
    await goTo(page, path.join(host.home, "Projects/alpha"));
    // The pane stands in alpha while the menu is opened for its parent, so alpha itself is listed
    // there next to beta.
    await page.getByRole("button", { name: "Browse folders in Projects" }).click();
    const menu = page.locator(".subfolder-menu");
    await expect.poll(() => menu.innerText()).toContain("alpha");
    expect(await menu.innerText()).toContain("beta");
    await menu.getByRole("menuitem", { name: "beta" }).click();
    await expect.poll(() => currentLocation(page)).toBe(path.join(host.home, "Projects/beta"));
  });

  test("typing a missing path reports it and keeps the pane; typing home goes home", async () => {
    await goTo(page, host.home);
    await page.keyboard.press("Control+l");
    // A locator looks its element up anew on each use, so this one also serves for the path box
    // opened the second time.
    const editor = page.getByRole("textbox", { name: "Path" });
    await editor.fill(path.join(host.home, "nowhere"));
    await editor.press("Enter");
    await expect
      .poll(() => page.locator(".toast").allInnerTexts())
      .toContainEqual(expect.stringContaining("Location not found"));
    // The failed entry must leave the pane where it was, not in an empty or half-opened place.
    expect(await currentLocation(page)).toBe(host.home);
    await page.keyboard.press("Control+l");
    // Capitals on purpose: the word is understood whatever its case.
    await editor.fill("HOME");
    await editor.press("Enter");
    await expect.poll(() => currentLocation(page)).toBe("tarnwick://home");
  });

  test("the history menu returns to an older place and keeps the newer ones", async () => {
    await goTo(page, host.home);
    await goTo(page, path.join(host.home, "Music"));
    await page.getByRole("button", { name: "Recent navigation history" }).click();
    const entries = page.locator(".history-menu .menu-item");
    // The newest place comes first: Music is at index 0 and home at index 1. Forward being enabled
    // afterwards shows that Music was kept and not cut off.
    await entries.nth(1).click();
    await expect.poll(() => currentLocation(page)).toBe(host.home);
    expect(await page.getByRole("button", { name: "Forward", exact: true }).isEnabled()).toBe(true);
  });
});

describe("selecting", () => {
  test("click, Ctrl+click, Shift+click and keys", async () => {
    await goTo(page, host.home);
    await item(page, "Music").click();
    await expect.poll(() => selectedNames(page)).toEqual(["Music"]);
    await item(page, "Reports").click({ modifiers: ["Control"] });
    await expect.poll(() => selectedNames(page)).toEqual(["Music", "Reports"]);
    // This plain click drops the earlier selection and sets the start of the range. The
    // Shift+click then takes everything from Documents to Projects, four folders in name order.
    await item(page, "Documents").click();
    await item(page, "Projects").click({ modifiers: ["Shift"] });
    await expect.poll(() => selectedNames(page)).toEqual(["Documents", "Music", "Pictures", "Projects"]);
    // The arrow goes on from the end of the range, Projects, and selects the next row alone.
    // Folders come before files, so the row after Reports is notes.txt.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => selectedNames(page)).toEqual(["Reports"]);
    await page.keyboard.press("Shift+ArrowDown");
    await expect.poll(() => selectedNames(page)).toEqual(["Reports", "notes.txt"]);
    await page.keyboard.press("End");
    await expect.poll(() => selectedNames(page)).toEqual(["zeta.pdf"]);
    await page.keyboard.press("Control+a");
    // Five folders and six files from the fixture tree. A later test leaves another folder in
    // home, so this count holds only up to that point.
    expect((await selectedNames(page)).length).toBe(11);
    await expect.poll(() => page.getByTestId("status-selection").innerText()).toMatch(/^11 selected \(/);
  });

  test("a marquee from the background selects the rows it touches", async () => {
    await goTo(page, host.home);
    const surface = page.getByTestId("surface-left");
    const box = (await surface.boundingBox())!;
    const music = (await item(page, "Music").boundingBox())!;
    const pictures = (await item(page, "Pictures").boundingBox())!;
    // Start in the empty area right of the size column's text, below the header.
    const startX = box.x + box.width - 4;
    // Music and Pictures are neighbours, so a band from just inside the first row to just inside
    // the second touches these two and no other. It moves sideways too and reaches the goal in
    // four steps, as a hand would.
    await page.mouse.move(startX, music.y + 4);
    await page.mouse.down();
    await page.mouse.move(startX - 60, pictures.y + 6, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => selectedNames(page)).toEqual(["Music", "Pictures"]);
    // A press on the background with nothing dragged clears the selection.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 5);
    await expect.poll(() => selectedNames(page)).toEqual([]);
  });

  test("type-ahead selects the first name that begins with the typed letters", async () => {
    const own = await ownWindow({ movableClock: true });
    await goTo(own, host.home);
    await item(own, "Music").click();
    // The page's clock stands still while the letters come, so that a slow check between two of them does not
    // run out their time.
    await own.clock.pauseAt(await own.evaluate(() => Date.now() + 1_000));
    // Upper and lower case count as the same. "re" fits Reports, readme.md and recipe.txt, and the
    // folder wins because folders are listed first. With "c" added, the letters are "rec" and only
    // recipe.txt is left.
    await own.keyboard.type("re");
    await expect.poll(() => selectedNames(own)).toEqual(["Reports"]);
    await own.keyboard.type("c");
    await expect.poll(() => selectedNames(own)).toEqual(["recipe.txt"]);
    // Once the letters' time is up, a new letter starts a new search.
    await own.clock.fastForward(TYPE_AHEAD_MS);
    await own.keyboard.type("n");
    await expect.poll(() => selectedNames(own)).toEqual(["notes.txt"]);
  });
});

describe("long folders", () => {
  test("only visible rows are drawn, and keys scroll the target fully into view below the header", async () => {
    // The numbers are padded to three digits, so name order is also number order: item-000.txt is
    // the first row and item-399.txt the last.
    const long = path.join(host.home, "Long");
    await fs.mkdir(long);
    await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        fs.writeFile(path.join(long, `item-${String(i).padStart(3, "0")}.txt`), ""),
      ),
    );
    // The folder lies in the shared home, where a leftover would upset the tests that count its
    // items.
    onTestFinished(() => fs.rm(long, { recursive: true, force: true }));
    const own = await ownWindow({ movableClock: true });
    await goTo(own, long);
    await expect.poll(() => item(own, "item-000.txt").count()).toBe(1);
    // Of the 400 files, fewer than 60 may have a row in the document. That is why the checks below
    // wait for a row to exist before they measure it.
    expect(await own.locator("[data-side=left] [data-item]").count()).toBeLessThan(60);
    await item(own, "item-000.txt").click();
    await own.keyboard.press("End");
    const surface = (await own.getByTestId("surface-left").boundingBox())!;
    const last = item(own, "item-399.txt");
    await expect.poll(() => last.count()).toBe(1);
    const lastBox = (await last.boundingBox())!;
    // One pixel of play, because rows can lie at fractions of a pixel.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(surface.y + surface.height + 1);
    await own.keyboard.press("Home");
    // The header covers the top of the list, so a row counts as visible from the header's lower
    // edge on, not from the top of the surface.
    const header = (await own.locator("[data-side=left] .column-header").boundingBox())!;
    // A row that is not drawn yet has no box and gives -1, which fails the check and keeps the
    // poll going.
    await expect
      .poll(async () => (await item(own, "item-000.txt").boundingBox())?.y ?? -1)
      .toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The letters' time stands still while they are typed, however slowly each one reaches the page.
    await own.clock.pauseAt(await own.evaluate(() => Date.now() + 1_000));
    await own.keyboard.type("item-25");
    // Time has to run again before the results are read, so that anything in the page that waits
    // on a timer can finish.
    await own.clock.resume();
    // "item-25" is matched from the start of the name, so item-025.txt does not fit and
    // item-250.txt is the first that does.
    await expect.poll(() => selectedNames(own)).toEqual(["item-250.txt"]);
    const found = (await item(own, "item-250.txt").boundingBox())!;
    expect(found.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(found.y + found.height).toBeLessThanOrEqual(surface.y + surface.height + 1);
  });
});

describe("arranging", () => {
  test("sorting by a column, grouping by type and switching layouts", async () => {
    await goTo(page, host.home);
    // The list is already sorted by name, so this click turns the order round. Reports, the last
    // folder, comes first, and notes.txt, the first file, ends up last.
    await page.locator(".column-header").getByRole("button", { name: "Name" }).click();
    await expect.poll(async () => (await shownNames(page))[0]).toBe("Reports");
    // Folders stay first in both directions.
    expect((await shownNames(page)).at(-1)).toBe("notes.txt");
    // The second click brings the ascending order back, which the tests after this one expect.
    await page.locator(".column-header").getByRole("button", { name: "Name" }).click();
    await expect.poll(async () => (await shownNames(page))[0]).toBe("Documents");

    // The Sort menu also holds the grouping. "File type" puts a header with a count over each
    // group, and "None" below takes the groups away again.
    await chooseInBarMenu(page, "Sort", "File type");
    const headers = page.locator("[data-side=left] .group-header");
    await expect
      .poll(() => headers.allInnerTexts())
      .toEqual(expect.arrayContaining(["Folders (5)", "PDF Documents (1)"]));
    await chooseInBarMenu(page, "Sort", "None");

    await page.getByRole("button", { name: "Large icons" }).click();
    await expect.poll(() => page.locator("[data-side=left] .item-icons").count()).toBe(11);
    const first = (await item(page, "Documents").boundingBox())!;
    const second = (await item(page, "Music").boundingBox())!;
    // Two neighbours at the same height lie side by side, so the items really form a grid and not
    // a column.
    expect(second.y).toBe(first.y);
    await chooseInBarMenu(page, "View", "Content");
    await expect.poll(() => page.locator("[data-side=left] .item-content").count()).toBe(11);
    await page.getByRole("button", { name: "Details view" }).click();
    await expect.poll(() => page.locator("[data-side=left] .item-details").count()).toBe(11);
  });

  test.each([
    ["Extra large icons", 128],
    ["Large icons", 92],
    ["Medium icons", 66],
    ["Tiles", 40],
    ["Content", 40],
  ])("in %s a tall and a wide picture keep to their %i pixel box", async (layout, boxHeight) => {
    const folder = path.join(host.home, "Shots");
    // The test runs once per layout, so the folder may be there already. It is never removed: from
    // here on home holds one item more than the eleven counted before.
    await fs.mkdir(folder, { recursive: true });
    // Both pictures have sides of 1 to 3, one upright and one lying, so each direction of overflow
    // is tried.
    await fs.writeFile(path.join(folder, "tall.png"), makePng(200, 600));
    await fs.writeFile(path.join(folder, "wide.png"), makePng(600, 200));
    await goTo(page, folder);
    // The layout stays with the shared page, so the details view is brought back even when a check
    // fails.
    onTestFinished(() => page.getByRole("button", { name: "Details view" }).click());
    await chooseInBarMenu(page, "View", layout);
    const pictures = page.locator("[data-side=left] .thumb img");
    // A picture that has not loaded has no proper size yet, so measuring waits until both are
    // complete.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete).length))
      .toBe(2);
    const boxes = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => {
        const own = img.getBoundingClientRect();
        // The frame has a different class in cards, tiles and content rows; the nearest of the
        // three is the one that holds this picture.
        const box = (
          img.closest(".card-picture, .tile-picture, .content-picture") as HTMLElement
        ).getBoundingClientRect();
        // Plain numbers and booleans are returned, because elements and their rectangles cannot be
        // used outside the page.
        return {
          own: [own.width, own.height],
          box: [box.width, box.height],
          inside: own.top >= box.top && own.bottom <= box.bottom + 0.5,
        };
      }),
    );
    // In the 92 pixel box, the tall picture at full height is about 30.7 wide, so its sides still
    // stand 3 to 1. In the 40 pixel layouts both pictures must come out as 40 by 40.
    for (const { own, box, inside } of boxes) {
      expect(box[1]).toBeCloseTo(boxHeight, 0);
      expect(inside).toBe(true);
      expect(own[1]).toBeLessThanOrEqual(boxHeight + 0.5);
    }
    // Cards fit the whole picture in; tiles and content rows fill their square and crop the rest.
    if (boxHeight === 40) for (const { own } of boxes) expect(own).toEqual([40, 40]);
    else for (const { own } of boxes) expect(Math.max(...own) / Math.min(...own)).toBeCloseTo(3, 1);
  });

  test("a details row shows its type, such as Markdown Document, whole in the Type column", async () => {
    await goTo(page, host.home);
    expect(await item(page, "readme.md").locator(".cell-type").innerText()).toBe("Markdown Document");
    // The text can be complete in the document and still be clipped on screen, so the cut texts of
    // the row are asked for as well.
    expect(await cutTexts(item(page, "readme.md"))).toEqual([]);
  });

  test("a pane too narrow for every details column keeps the name and size, without a sideways scroll", async () => {
    await goTo(page, host.home);
    const header = page.locator("[data-side=left] .column-header");
    // A column hidden by style is still in the document. It has no client rectangles, though, and
    // that is how the shown ones are told apart.
    const shownColumns = () =>
      header
        .getByRole("button")
        .evaluateAll((buttons) =>
          buttons.filter((b) => b.getClientRects().length > 0).map((b) => b.textContent?.trim()),
        );
    expect(await shownColumns()).toEqual(["Name", "Date modified", "Type", "Size"]);
    await page.keyboard.press("Control+\\");
    // The same keys close the second pane again, so the next test finds a single one.
    onTestFinished(() => page.keyboard.press("Control+\\"));
    await page.locator("[data-side=right]").waitFor();
    await expect.poll(shownColumns).toEqual(["Name", "Size"]);
    const surface = page.getByTestId("surface-left");
    expect(await surface.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Neither the file's name nor the other text expected in the row has a capital B, so the
    // letter must come from the unit of the size.
    expect(await item(page, "notes.txt").innerText()).toContain("B");
  });
});

describe("renaming in place", () => {
  test("F2 opens the editor with the name less its extension selected, and Enter renames", async () => {
    await goTo(page, host.home);
    await item(page, "Report.final.docx").click();
    await page.keyboard.press("F2");
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    const selection = await editor.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    // Just the last extension is left out: "Report.final" is 12 characters long, so the selection
    // runs from 0 to 12 and typing replaces that much, leaving ".docx" in place.
    expect(selection).toEqual([0, "Report.final".length]);
    await page.keyboard.type("Summary");
    await page.keyboard.press("Enter");
    await expect.poll(() => item(page, "Summary.docx").count()).toBe(1);
    await expect.poll(() => fs.readdir(host.home)).toContain("Summary.docx");
    // The list has the keys again at once.
    await expect.poll(() => selectedNames(page)).toEqual(["Summary.docx"]);
    // Pressed without a click in between. Summary.docx has been sorted into its new place, where
    // recipe.txt is the row above it. The new name stays for the tests that follow.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => selectedNames(page)).toEqual(["recipe.txt"]);
  });

  test("Escape cancels, and keys typed in the editor do not reach the list", async () => {
    await goTo(page, host.home);
    await item(page, "notes.txt").click();
    await page.keyboard.press("F2");
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    // In the list, Backspace would go up a folder. The unchanged location below shows that the key
    // stayed in the editor.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Escape");
    await expect.poll(() => editor.count()).toBe(0);
    expect(await currentLocation(page)).toBe(host.home);
    expect(await fs.readdir(host.home)).toContain("notes.txt");
  });
});

describe("renaming and the background", () => {
  test("a press on the empty background cancels the rename; nothing is renamed", async () => {
    await goTo(page, host.home);
    await item(page, "recipe.txt").click();
    await page.keyboard.press("F2");
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    await page.keyboard.type("changed");
    const surface = (await page.getByTestId("surface-left").boundingBox())!;
    // Recording starts after the editor has opened, so it holds just what the press sets off. No
    // rename request at all is a stronger sign than an unchanged folder, which could merely be
    // read too early.
    const requests = await noteHostRequests(page);
    // Twenty pixels above the lower edge lies background, clear of the rows.
    await page.mouse.click(surface.x + surface.width / 2, surface.y + surface.height - 20);
    await expect.poll(() => editor.count()).toBe(0);
    expect(await requests()).not.toContain("renameItem");
    const names = await fs.readdir(host.home);
    expect(names).toContain("recipe.txt");
    expect(names).not.toContain("changed.txt");
  });
});

describe("a dialog over the list", () => {
  test("the permanent-delete dialog keeps the list's keys from the items behind it and gives them back", async () => {
    await goTo(page, host.home);
    await item(page, "zeta.pdf").click();
    await page.keyboard.press("Shift+Delete");
    const dialog = page.getByRole("dialog", { name: "Delete Permanently?" });
    await dialog.waitFor();
    // Started when the dialog is already up, so that the request log covers the three keys below
    // and nothing from before.
    const requests = await noteHostRequests(page);
    // In the list these keys would move the selection, delete the item and undo the last change.
    // Behind the dialog none of them may have an effect.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Delete");
    await page.keyboard.press("Control+z");
    // Other requests may still go out while the dialog is open; these are the ones that would
    // change files.
    const changes = ["deleteItems", "transferItems", "renameItem", "batchRename"];
    expect((await requests()).filter((method) => changes.includes(method))).toEqual([]);
    expect(await selectedNames(page)).toEqual(["zeta.pdf"]);
    expect(await fs.readdir(host.home)).toEqual(expect.arrayContaining(["readme.md", "recipe.txt", "zeta.pdf"]));
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // After Cancel the list must react to the arrow without a click first.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => selectedNames(page)).not.toEqual(["zeta.pdf"]);
  });
});

describe("watching and searching", () => {
  test("a folder created outside appears by itself", async () => {
    await goTo(page, host.home);
    // Made by the test directly on disk, so the page hears of it only if the host watches the
    // folder.
    await fs.mkdir(path.join(host.home, "Arrived from outside"));
    await expect.poll(() => item(page, "Arrived from outside").count(), { timeout: 10_000 }).toBe(1);
  });

  test("a folder removed from outside while shown says it cannot be reached, not that it is empty", async () => {
    const doomed = path.join(host.home, "Removed from outside");
    await fs.mkdir(doomed);
    await fs.writeFile(path.join(doomed, "inside.txt"), "x");
    await goTo(page, doomed);
    // The pane has to show the folder's content first; otherwise the removal could come before the
    // listing, and the test would check the opening of a missing folder instead.
    await item(page, "inside.txt").waitFor();
    await fs.rm(doomed, { recursive: true });
    const pane = page.getByTestId("surface-left");
    await pane.getByText("Cannot access this folder").waitFor({ timeout: 10_000 });
    expect(await pane.getByText("This folder is empty").count()).toBe(0);
  });

  test.each([
    ["Home", "Search your files (recursive)..."],
    ["This PC", "Search all drives (recursive)..."],
  ])("at %s the resting search box shows its placeholder whole", async (place, placeholder) => {
    await goTo(page, place === "Home" ? "tarnwick://home" : "tarnwick://this-pc");
    const box = page.getByRole("searchbox", { name: "Search" });
    expect(await box.getAttribute("placeholder")).toBe(placeholder);
    // An input does not say whether its placeholder is clipped, so the text is measured on a
    // canvas in the same font. clientWidth includes the padding, which is taken off to get the
    // room left for text.
    const fits = await box.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);
  });

  test("search as you type, inside text, stop and close", async () => {
    await goTo(page, host.home);
    const box = page.getByRole("searchbox", { name: "Search" });
    await box.click();
    // Typed letter by letter and without Enter, because the search has to start from the typing
    // alone.
    await box.pressSequentially("needle");
    await expect.poll(() => shownNames(page)).toEqual(["needle-notes.txt"]);
    await expect.poll(() => page.getByTestId("result-count").innerText()).toBe("1");
    await page.getByRole("button", { name: "Inside text" }).click();
    // Searching inside files adds two whose names do not contain the word. The names are sorted
    // here, so the order in which the results came in does not matter.
    await expect
      .poll(async () => (await shownNames(page)).sort())
      .toEqual(["needle-notes.txt", "plan.txt", "readme.md"]);
    expect(await page.locator(".search-progress").innerText()).toMatch(/\(\d+ folders\)/);
    // Closing has to undo the whole search mode: the strip goes, the folder's own rows return and
    // the box is emptied.
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await expect.poll(() => page.locator(".search-strip").count()).toBe(0);
    await expect.poll(() => item(page, "Documents").count()).toBe(1);
    expect(await box.inputValue()).toBe("");
  });

  test("on a pane beside a second one the search options wrap onto rows, all whole and clear of Close", async () => {
    await goTo(page, host.home);
    const split = page.getByRole("button", { name: "Split Dual-Pane", exact: true });
    const strip = page.locator("[data-side=left] .search-strip");
    await split.click();
    // The cleanup must also work when the test fails halfway: the search is closed only if its
    // strip is there, and then the pane is made single again.
    onTestFinished(async () => {
      if (await strip.count()) await strip.getByRole("button", { name: "Close", exact: true }).click();
      await split.click();
    });
    await page.locator("[data-side=right]").waitFor();
    const box = page.getByRole("searchbox", { name: "Search" });
    await box.fill("e");
    await box.press("Enter");
    await strip.getByRole("button", { name: "Inside text" }).waitFor();
    // Pills on one row share the same top, so the number of different tops is the number of rows.
    const rows = await strip
      .locator(".search-strip-options .pill")
      .evaluateAll((pills) => new Set(pills.map((pill) => pill.getBoundingClientRect().top)).size);
    expect(rows).toBeGreaterThan(1);
    // An empty list means that no part of the strip was found clashing, with Close among the parts
    // compared.
    expect(
      await clashingParts(strip, ".search-strip-options > *, .search-strip > .pill", ".search-strip > .pill"),
    ).toEqual([]);
  });
});

describe("stopping a search", () => {
  test("a search over every drive streams its progress and Stop ends it, keeping search mode", async () => {
    // Held after the drives' first folders, the search is still running when Stop lands, however fast the walk.
    await fs.writeFile(walkGate, "");
    // The gate has to go even if the test fails, or later searches on this host would stand still
    // too. With force, removing a file that is already gone is no error.
    onTestFinished(() => fs.rm(walkGate, { force: true }));
    await goTo(page, "tarnwick://this-pc");
    const box = page.getByRole("searchbox", { name: "Search" });
    expect(await box.getAttribute("placeholder")).toBe("Search all drives (recursive)...");
    // A name that nothing should carry, so the search finds no results and has no reason to end
    // early.
    await box.fill("zq-no-such-name-qz");
    const stop = page.getByRole("button", { name: "Stop" });
    await stop.waitFor({ timeout: 10_000 });
    // The wording tells the two states apart: "Scanning 12 folders..." while the search runs, and
    // just "(12 folders)" once it has stopped. The pattern allows commas for thousands.
    await expect.poll(() => page.locator(".search-progress").innerText()).toMatch(/Scanning [\d,]+ folders\.\.\./);
    // Stop stays in view beside the options, without scrolling the strip.
    const strip = await page.locator(".search-strip").boundingBox();
    const stopBox = await stop.boundingBox();
    // If either part had no box, the expression would not be true and the check would fail, rather
    // than break on a missing value.
    expect(stopBox && strip && stopBox.x + stopBox.width <= strip.x + strip.width).toBe(true);
    await stop.click();
    await expect.poll(() => stop.count()).toBe(0);
    expect(await page.locator(".search-progress").innerText()).toMatch(/^\([\d,]+ folders\)$/);
    // Stop ends the walk but leaves the strip and its count in place; it takes Close to leave the
    // search.
    expect(await page.locator(".search-strip").count()).toBe(1);
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await expect.poll(() => page.locator(".search-strip").count()).toBe(0);
  });
});

describe("dragging", () => {
  test("dropping a file on a folder moves it; with Ctrl held it copies", async () => {
    await goTo(page, host.home);
    await item(page, "recipe.txt").dragTo(item(page, "Documents"));
    // The move is followed in three places: the target folder, the source folder, and the pane,
    // whose row must go without a reload.
    await expect.poll(() => fs.readdir(path.join(host.home, "Documents"))).toContain("recipe.txt");
    await expect.poll(() => fs.readdir(host.home)).not.toContain("recipe.txt");
    await expect.poll(() => item(page, "recipe.txt").count()).toBe(0);

    const source = (await item(page, "zeta.pdf").boundingBox())!;
    const target = (await item(page, "Music").boundingBox())!;
    // This drag is done by hand because Ctrl has to go down in the middle of it. Held from the
    // start, it would turn the press into a Ctrl+click on the file.
    await page.mouse.move(source.x + 40, source.y + source.height / 2);
    await page.mouse.down();
    // A short move first gets the drag going before Ctrl is pressed and the pointer heads for the
    // folder.
    await page.mouse.move(source.x + 60, source.y + source.height / 2 + 10, { steps: 3 });
    await page.keyboard.down("Control");
    await page.mouse.move(target.x + 40, target.y + target.height / 2, { steps: 5 });
    // The button comes up before Ctrl does, so the key is still held at the moment of the drop,
    // which decides between copy and move.
    await page.mouse.up();
    await page.keyboard.up("Control");
    await expect.poll(() => fs.readdir(path.join(host.home, "Music"))).toContain("zeta.pdf");
    expect(await fs.readdir(host.home)).toContain("zeta.pdf");
  });

  test("dropping onto a name that exists asks first, and Keep both keeps both", async () => {
    await goTo(page, host.home);
    // Puts the clash in place: Reports now holds one file, so a count of 2 below means that the
    // dropped one was added beside it.
    await fs.writeFile(path.join(host.home, "Reports", "notes.txt"), "older notes");
    await item(page, "notes.txt").dragTo(item(page, "Reports"));
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("notes.txt");
    await dialog.getByRole("button", { name: "Keep both" }).click();
    await expect.poll(async () => (await fs.readdir(path.join(host.home, "Reports"))).length).toBe(2);
    // The count alone would not show which file kept the name; the text proves that the older one
    // was left as it was.
    expect(await fs.readFile(path.join(host.home, "Reports", "notes.txt"), "utf8")).toBe("older notes");
  });
});
