// File commands reached through the command bar, the context menu, the palette and the dialogs, against the real host.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  chooseInBarMenu,
  dropOutsideFiles,
  goTo,
  item,
  selectedNames,
  shownNames,
  startExplorer,
} from "./explorerWindow";
import type { RunningHost } from "./support/host";

let host: RunningHost;
let page: Page;
let folder: string;
let counter = 0;

beforeAll(async () => {
  // startExplorer gives the host and the page together with the function that ends them. Vitest
  // runs a function returned from beforeAll once the tests are over, so no afterAll is needed.
  const suite = await startExplorer();
  ({ host, page } = suite);
  return suite.stop;
});

// Each test works in a fresh folder of its own, so no test sees another's leftovers.
beforeEach(async () => {
  // The counter gives case-1, case-2 and so on. One host and one page serve the whole suite, so
  // the folder is fresh for each test, but the page's sort order, clipboard and settings carry
  // over.
  counter += 1;
  folder = path.join(host.home, `case-${counter}`);
  await fs.mkdir(folder);
});

/**
 * The keys are paths relative to the test's folder, and their parent folders are made on the way:
 * "src/a.txt" creates src first. An empty folder cannot be written like this, which is why some
 * tests put a .keep file where they need one.
 */
async function writeFiles(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await fs.writeFile(path.join(folder, name), content);
  }
}

/**
 * These are functions because page is not set until beforeAll has run, after the module's own
 * code.
 */
const bar = () => page.locator(".command-bar");
const statusBar = () => page.locator(".status-bar");

/**
 * The first click is plain and starts a new selection, to which the Ctrl+clicks add the rest. At
 * least one name must be given.
 */
async function select(...names: string[]): Promise<void> {
  await item(page, names[0]!).click();
  for (const name of names.slice(1)) await item(page, name).click({ modifiers: ["Control"] });
}

/**
 * readdir promises no order, so the names are sorted here. The sort goes by character code:
 * capitals come before small letters, and a space before a dot.
 */
async function listing(dir = folder): Promise<string[]> {
  return (await fs.readdir(dir)).sort();
}

/** Each file of a folder with its text. */
async function contents(dir: string): Promise<Record<string, string>> {
  const names = await listing(dir);
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await fs.readFile(path.join(dir, name), "utf8")])),
  );
}

describe("the command bar", () => {
  test("New > Folder creates a folder whose name editor is open, and typing renames it", async () => {
    await goTo(page, folder);
    await bar().getByRole("button", { name: "New", exact: true }).click();
    await page
      .getByRole("menu", { name: "New" })
      .getByRole("menuitem", { name: /Folder/ })
      .click();
    // The folder is made under a default name first and renamed afterwards, so the disk shows "New
    // folder" while the editor is still open.
    await expect.poll(() => fs.readdir(folder)).toEqual(["New folder"]);
    const editor = page.getByRole("textbox", { name: "New name" });
    await editor.waitFor();
    await editor.fill("Plans");
    await editor.press("Enter");
    await expect.poll(() => fs.readdir(folder)).toEqual(["Plans"]);
    await expect.poll(() => shownNames(page)).toEqual(["Plans"]);
  });

  test("sorting by size from the Sort menu orders the files by their size", async () => {
    // The sizes are chosen so that neither size order matches the name order: ascending gives b
    // (10), c (300), a (2000), while by name it is a, b, c.
    await writeFiles({ "a.txt": "x".repeat(2000), "b.txt": "x".repeat(10), "c.txt": "x".repeat(300) });
    await goTo(page, folder);
    await expect.poll(() => shownNames(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
    await chooseInBarMenu(page, "Sort", "Size");
    await expect.poll(() => shownNames(page)).toEqual(["b.txt", "c.txt", "a.txt"]);
    // Choosing the same key again turns the direction round, to 2000, 300, 10. The pane stays
    // sorted this way after the test, so later tests must not count on name order.
    await chooseInBarMenu(page, "Sort", "Size");
    await expect.poll(() => shownNames(page)).toEqual(["a.txt", "c.txt", "b.txt"]);
  });
});

describe("copy, move and delete", () => {
  // The file in src says "new" and the one in dest says "old", so the text tells which one
  // survived. Keeping both leaves "old" under a.txt and puts "new" into "a (2).txt"; skipping
  // leaves just "old"; replacing leaves just "new".
  test.each([
    ["Keep both (auto-rename)", { "a.txt": "old", "a (2).txt": "new" }],
    ["Skip conflicts", { "a.txt": "old" }],
    ["Replace existing", { "a.txt": "new" }],
  ])("pasting onto a clashing name and choosing %s", async (choice, expected) => {
    await writeFiles({ "src/a.txt": "new", "dest/a.txt": "old" });
    await goTo(page, path.join(folder, "src"));
    await select("a.txt");
    await page.keyboard.press("Control+c");
    await goTo(page, path.join(folder, "dest"));
    await bar().getByRole("button", { name: "Paste" }).click();
    const dialog = page.getByRole("dialog", { name: "Replace or Skip Files?" });
    await expect.poll(() => dialog.innerText()).toContain("a.txt");
    expect(await dialog.innerText()).toContain("The destination already contains 1 item(s) with the same name:");
    await dialog.getByRole("button", { name: choice }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Contents, not names: a replaced file keeps its name, so the names alone look done before the copy is.
    await expect.poll(() => contents(path.join(folder, "dest"))).toEqual(expected);
  });

  test("cut and paste moves the item and empties the clipboard; undo moves it back", async () => {
    await writeFiles({ "from/move-me.txt": "payload", "to/.keep": "" });
    await goTo(page, path.join(folder, "from"));
    await select("move-me.txt");
    await bar().getByRole("button", { name: "Cut" }).click();
    // Waiting for the status bar makes sure the cut has been registered before the pane moves to
    // another folder.
    await expect.poll(() => statusBar().innerText()).toContain("Cut: 1");
    await goTo(page, path.join(folder, "to"));
    await bar().getByRole("button", { name: "Paste" }).click();
    await expect.poll(() => fs.readdir(path.join(folder, "from"))).toEqual([]);
    // Once the source folder is empty, the file must already be whole at its target, so this is
    // read without polling.
    expect(await fs.readFile(path.join(folder, "to/move-me.txt"), "utf8")).toBe("payload");
    // A cut serves for one paste: after the move the status bar drops its note and Paste is
    // disabled.
    await expect.poll(() => statusBar().innerText()).not.toContain("Cut:");
    await expect.poll(() => bar().getByRole("button", { name: "Paste" }).isDisabled()).toBe(true);

    const undo = bar().getByRole("button", { name: "Undo" });
    expect(await undo.getAttribute("title")).toBe("Undo: Move 1 item(s) (Ctrl+Z)");
    await undo.click();
    await expect.poll(() => fs.readdir(path.join(folder, "from"))).toEqual(["move-me.txt"]);
    expect(await fs.readdir(path.join(folder, "to"))).toEqual([".keep"]);
  });

  test("Shift+Delete asks first, then deletes for good, bypassing the Recycle Bin", async () => {
    await writeFiles({ "doomed.txt": "bye", "kept.txt": "stay" });
    await goTo(page, folder);
    await select("doomed.txt");
    await page.keyboard.press("Shift+Delete");
    const dialog = page.getByRole("dialog", { name: "Delete Permanently?" });
    expect(await dialog.innerText()).toContain('Are you sure you want to permanently delete "doomed.txt"?');
    await dialog.getByRole("button", { name: "Delete Permanently" }).click();
    await expect.poll(() => listing()).toEqual(["kept.txt"]);
    // This is the desktop trash folder under the host's home. It may not exist if nothing was ever
    // trashed, and then counts as empty. The check goes by the beginning of the name, so an entry
    // with something added to its name would be caught too.
    const trash = path.join(host.home, ".local/share/Trash/files");
    const trashed = await fs.readdir(trash).catch(() => [] as string[]);
    expect(trashed.some((name) => name.startsWith("doomed"))).toBe(false);
  });

  test("compressing two items writes Archive.zip, and Extract unpacks it into its own folder", async () => {
    await writeFiles({ "one.txt": "first", "sub/two.txt": "second" });
    await goTo(page, folder);
    await select("one.txt", "sub");
    await bar().getByRole("button", { name: "Zip" }).click();
    // The items go into the archive and also stay where they were. Archive.zip comes first because
    // of its capital letter.
    await expect.poll(() => listing()).toEqual(["Archive.zip", "one.txt", "sub"]);
    await select("Archive.zip");
    await bar().getByRole("button", { name: "Extract" }).click();
    // The new folder takes the archive's name less its extension. It can be there before its files
    // are, so the next check polls too, with an unreadable file standing for empty text.
    await expect.poll(() => listing()).toContain("Archive");
    await expect
      .poll(() => fs.readFile(path.join(folder, "Archive/sub/two.txt"), "utf8").catch(() => ""))
      .toBe("second");
    expect(await fs.readFile(path.join(folder, "Archive/one.txt"), "utf8")).toBe("first");
  });

  test("a large copy shows a progress card with its label, percentage and bar", async () => {
    const big = path.join(folder, "big");
    await fs.mkdir(big);
    // 300 files of 256 KiB make 75 MiB, so that the copy lasts long enough for its card to be
    // seen.
    const chunk = Buffer.alloc(256 * 1024, 7);
    await Promise.all(Array.from({ length: 300 }, (_, n) => fs.writeFile(path.join(big, `part-${n}.bin`), chunk)));
    await fs.mkdir(path.join(folder, "copy-to"));
    await goTo(page, folder);
    await select("big");
    await page.keyboard.press("Control+c");
    await goTo(page, path.join(folder, "copy-to"));
    await page.keyboard.press("Control+v");
    const card = page.locator(".toast-progress");
    await card.first().waitFor();
    // The percentage may be at any point when it is read here, so just its form is checked; the
    // last line of the test waits for 100%.
    expect(await card.first().locator(".toast-percent").innerText()).toMatch(/^\d+%$/);
    expect(await card.first().getByRole("progressbar").count()).toBe(1);
    await expect.poll(() => fs.readdir(path.join(folder, "copy-to/big")).then((names) => names.length)).toBe(300);
    await expect.poll(() => card.first().locator(".toast-percent").innerText()).toBe("100%");
  });
});

describe("the context menu and the palette", () => {
  test("a context menu opened near the bottom-right corner stays inside the window", async () => {
    await writeFiles({ "x.txt": "x" });
    await goTo(page, folder);
    const viewport = page.viewportSize()!;
    // Toasts of earlier steps sit in that corner and take pointer input; the press must reach the pane.
    await expect.poll(() => page.locator(".toast").count(), { timeout: 10_000 }).toBe(0);
    const surface = (await page.locator("[data-side=left] .listing-surface").boundingBox())!;
    // Eight pixels from both edges there is no room for a menu below and to the right of the
    // pointer, so it has to be placed elsewhere.
    await page.mouse.click(surface.x + surface.width - 8, surface.y + surface.height - 8, { button: "right" });
    const menu = page.locator(".context-menu");
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    // The left and top edges are checked as well, because a menu moved too far the other way would
    // leave the window there.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await page.keyboard.press("Escape");

    await item(page, "x.txt").click({ button: "right" });
    await page.mouse.move(viewport.width - 5, viewport.height - 5);
    const itemMenu = (await menu.boundingBox())!;
    expect(itemMenu.y + itemMenu.height).toBeLessThanOrEqual(viewport.height);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
  });

  test("Shift+F10 opens the item menu on the keyboard: the arrows walk it, Enter runs the entry, and the list keeps its keys", async () => {
    await writeFiles({ "a.txt": "a", "b.txt": "b" });
    await goTo(page, folder);
    // The pane keeps the sort an earlier test chose: the steps follow the order shown.
    await expect.poll(() => shownNames(page).then((names) => names.length)).toBe(2);
    const [first = "", second] = await shownNames(page);
    await select(first);
    await page.keyboard.press("Shift+F10");
    const menu = page.locator(".context-menu");
    await menu.waitFor();
    // Reads the text of whatever has the focus in the page, or an empty string when nothing has
    // it.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await expect.poll(focused).toMatch(/^Open/);
    // Up from the first entry goes round to the last.
    await page.keyboard.press("ArrowUp");
    await expect.poll(focused).toMatch(/^Properties/);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Properties" });
    await dialog.waitFor();
    expect(await menu.count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    // With the menu and the dialog closed, the arrow must reach the list again without a click: it
    // goes from the first row shown to the second.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => selectedNames(page)).toEqual([second]);
  });

  test("Ctrl+K runs the hidden-items toggle, and opens a drive", async () => {
    // The order expected below holds under the size order left by an earlier test, largest first,
    // and by name as well: .secret has 6 bytes, shown.txt has none.
    await writeFiles({ ".secret": "hidden", "shown.txt": "" });
    await goTo(page, folder);
    await expect.poll(() => shownNames(page)).toEqual(["shown.txt"]);
    await page.keyboard.press("Control+k");
    const palette = page.getByRole("dialog", { name: "Command palette" });
    // The letters go to the page and not to a chosen field, so the palette must take the keyboard
    // by itself when it opens.
    await page.keyboard.type("hidden");
    await page.keyboard.press("Enter");
    await expect.poll(() => palette.count()).toBe(0);
    await expect.poll(() => shownNames(page)).toEqual([".secret", "shown.txt"]);
    await page.keyboard.press("Control+k");
    // The entry's label has turned from showing to hiding. Running it also puts the setting back
    // for the tests that follow, which share this page.
    await page.keyboard.type("hidden files");
    await palette.getByRole("option", { name: /Hide Hidden Files/ }).click();
    await expect.poll(() => shownNames(page)).toEqual(["shown.txt"]);

    await page.keyboard.press("Control+k");
    await page.keyboard.type("Open System");
    await page.keyboard.press("Enter");
    // The drive the palette calls System is the root of the file system.
    await expect.poll(() => page.locator(".crumb.is-current").getAttribute("title")).toBe("/");
  });
});

/**
 * Binds the helper to the suite's page, which is looked up at the time of the call.
 */
const dropFiles = (selector: string, files: Record<string, string>) => dropOutsideFiles(page, selector, files);

describe("files dropped from outside the browser", () => {
  test("a file dropped on the pane lands in its folder with its bytes; one dropped on a folder lands inside it", async () => {
    await writeFiles({ "inbox/.keep": "" });
    await goTo(page, folder);
    await dropFiles("[data-side=left] .listing-surface", { "from-desktop.txt": "bytes from outside" });
    await expect
      .poll(() => fs.readFile(path.join(folder, "from-desktop.txt"), "utf8").catch(() => ""))
      .toBe("bytes from outside");
    await expect.poll(() => shownNames(page)).toContain("from-desktop.txt");
    // data-path holds the full path, which differs from run to run, so the selector goes by its
    // end.
    await dropFiles(`[data-side=left] [data-item][data-path$="/inbox"]`, { "inside.txt": "in the folder" });
    await expect
      .poll(() => fs.readFile(path.join(folder, "inbox/inside.txt"), "utf8").catch(() => ""))
      .toBe("in the folder");
  });

  test("a dropped file whose name is taken asks first, and Keep both keeps both", async () => {
    await writeFiles({ "clash.txt": "original" });
    await goTo(page, folder);
    await dropFiles("[data-side=left] .listing-surface", { "clash.txt": "dropped" });
    const dialog = page.getByRole("dialog", { name: "Replace or Skip Files?" });
    await expect.poll(() => dialog.innerText()).toContain("clash.txt");
    await dialog.getByRole("button", { name: "Keep both (auto-rename)" }).click();
    // "clash (2).txt" comes first because a space sorts before a dot. The file already there keeps
    // its name, and the dropped one gets the number.
    await expect.poll(() => listing()).toEqual(["clash (2).txt", "clash.txt"]);
    expect(await fs.readFile(path.join(folder, "clash.txt"), "utf8")).toBe("original");
    expect(await fs.readFile(path.join(folder, "clash (2).txt"), "utf8")).toBe("dropped");
  });
});

describe("files dropped on the sidebar", () => {
  test("a folder pinned from its context menu takes a file dropped on its sidebar item", async () => {
    await writeFiles({ "pinned-here/.keep": "" });
    await goTo(page, folder);
    await item(page, "pinned-here").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Pin to Quick access" }).click();
    const target = page.locator(".side-item", { hasText: "pinned-here" }).first();
    await target.waitFor();
    // The drop is built inside the page, where DataTransfer and File exist. The three events share
    // one DataTransfer and come in the order of a real drag. They bubble, so that handlers on
    // parent elements see them, and can be cancelled, which is how a handler accepts a drag.
    await target.evaluate((element) => {
      const data = new DataTransfer();
      data.items.add(new File(["dropped on the sidebar"], "from-sidebar.txt"));
      for (const type of ["dragenter", "dragover", "drop"]) {
        element.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      }
    });
    await expect
      .poll(() => fs.readFile(path.join(folder, "pinned-here/from-sidebar.txt"), "utf8").catch(() => ""))
      .toBe("dropped on the sidebar");
  });
});
