// The preview pane, the text editor, the background player and the properties dialog against the real host.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { craftZip } from "../desktop/archive/craftZip";
import { PREVIEW_SETTLE_MS } from "../src/preview/PreviewFollower";
import { goTo, item, selectedNames, startExplorer } from "./explorerWindow";
import type { RunningHost } from "./support/host";
import { makePdf, makePng, makeWav, recordWebm } from "./support/previewFixtures";

let host: RunningHost;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Filled by the listeners of the second beforeAll and read by one test further down. It is not
 * emptied between tests, so an entry may stem from a preview shown much earlier.
 */
const pageErrors: string[] = [];

/**
 * Holds an inline handler, a script element and a script link that set the same flag, so one look
 * at the flag covers the three. The image names a file that is not among the samples, so its error
 * handler would have cause to run.
 */
const MARKDOWN = [
  "# Release notes",
  "",
  "Some **bold** text and `code`.",
  "",
  '<img src="nothing.png" onerror="window.__previewRan = true">',
  "",
  "<script>window.__previewRan = true</script>",
  "",
  "[click](javascript:window.__previewRan=true)",
].join("\n");

/**
 * Eight times 16 characters, seven spaces and the extension make 139 characters: too wide for the
 * pane, yet within the usual limit of 255 bytes for a file name.
 */
const LONG_NAME = `${Array(8).fill("a very long name").join(" ")}.txt`;

/**
 * Runs while the suite starts and sets the folder variable that the second beforeAll and the tests
 * rely on. It makes files but no subfolder, which the contents count in the last test depends on.
 */
async function writeSamples(home: string): Promise<void> {
  folder = path.join(home, "samples");
  await fs.mkdir(folder);
  await fs.writeFile(path.join(folder, "notes.md"), MARKDOWN);
  await fs.writeFile(
    path.join(folder, "main.ts"),
    "export function greet(name: string): string {\n  return 'hi ' + name;\n}\n",
  );
  // Width and height differ, so a preview that swapped them would not show the expected 37×23.
  await fs.writeFile(path.join(folder, "picture.png"), makePng(37, 23));
  await fs.writeFile(path.join(folder, "tone.wav"), makeWav(20));
  await fs.writeFile(path.join(folder, "paper.pdf"), makePdf("Hello PDF"));
  // The folder entry counts as well, so the archive has three entries and not two.
  await fs.writeFile(
    path.join(folder, "bundle.zip"),
    craftZip([{ name: "docs/" }, { name: "docs/inside.txt", data: "inside" }, { name: "top-level.csv", data: "a,b" }]),
  );
  await fs.writeFile(path.join(folder, "todo.txt"), "first line\nsecond line\n");
  await fs.writeFile(path.join(folder, LONG_NAME), "long");
  // In latin1 each accented letter is a single byte. The byte E9 followed by a space is not valid
  // UTF-8, which is what makes the editor's save fail later.
  await fs.writeFile(path.join(folder, "latin.txt"), Buffer.from("caf\xe9 cr\xe8me\n", "latin1"));
}

beforeAll(async () => {
  const suite = await startExplorer({ prepare: writeSamples });
  ({ host, browser, page } = suite);
  return suite.stop;
});
// Needs the page and the folder set by the hook above, so the two must run in this order.
// Listening begins before the samples are opened, to catch errors from the first preview on.
beforeAll(async () => {
  // A policy violation (a script or worker from elsewhere, an inline handler) is reported as a console error.
  page.on("console", (message) => {
    if (message.type() === "error") pageErrors.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await goTo(page, folder);
  await page.keyboard.press("Alt+p");
  await page.locator(".preview-pane").waitFor();
});

const preview = () => page.locator(".preview-pane");

/**
 * Waits until the pane's head shows the new item, so that callers do not read the preview of the
 * one before. The last extension is dropped from the text looked for: "notes.md" is found by
 * "notes".
 */
async function select(name: string): Promise<void> {
  await item(page, name).click();
  await preview()
    .locator(".item-head-name", { hasText: name.replace(/\.[^.]+$/, "") })
    .waitFor();
}

/** Opens the properties of the selected item from the preview pane. */
async function openProperties(): Promise<Locator> {
  // The pane must already show the item, so callers select it or click it first.
  await preview().getByRole("button", { name: "Properties" }).click();
  return page.getByRole("dialog", { name: "Properties" });
}

describe("previews", () => {
  test("Markdown renders its heading while no script, handler or script link of the file ever runs", async () => {
    await select("notes.md");
    await expect.poll(() => preview().locator(".markdown-view h1").textContent()).toBe("Release notes");
    const view = preview().locator(".markdown-view");
    // Checks the rendered elements themselves; the flag below then tells whether something ran.
    expect(await view.locator('script, img, [onerror], a[href^="javascript"]').count()).toBe(0);
    // That nothing happens cannot be polled for, so a script or a late image error gets a fixed
    // time to set the flag.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __previewRan?: boolean }).__previewRan)).toBeUndefined();
    // Raw shows the source, highlighted; Rendered comes back.
    await preview().getByRole("button", { name: "Raw" }).click();
    await expect.poll(() => preview().locator(".code-view").textContent()).toContain("<script>");
    await preview().getByRole("button", { name: "Rendered" }).click();
    await preview().locator(".markdown-view h1").waitFor();
  });

  test("a TypeScript file is highlighted", async () => {
    await select("main.ts");
    await expect.poll(() => preview().locator(".code-view .hljs-keyword").count()).toBeGreaterThan(0);
    expect(await preview().locator(".code-view .hljs-keyword").first().textContent()).toBe("export");
    // The sample has three lines, each ended by a line break; the last break must not count as a
    // fourth line.
    expect(await preview().locator(".text-footer").textContent()).toContain("3 lines");
  });

  test("an image reports its natural size in the head line", async () => {
    await select("picture.png");
    await expect.poll(() => preview().locator(".item-head-meta").textContent()).toContain("37×23");
  });

  test("a name too long for the pane is cut, while its icon keeps its full size", async () => {
    await select(LONG_NAME);
    const name = preview().locator(".item-head-name");
    // Proves that the name really overflows, since the icon would have no reason to shrink
    // otherwise.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await preview().locator(".item-head svg").first().boundingBox()).toMatchObject({ width: 40, height: 40 });
  });

  test("a ZIP lists its entry names", async () => {
    await select("bundle.zip");
    await expect.poll(() => preview().locator(".archive-head .badge").textContent()).toBe("3 entries inside ZIP");
    const names = await preview().locator(".preview-list-name").allTextContents();
    // The names are compared in the order in which the archive was made.
    expect(names).toEqual(["docs/", "docs/inside.txt", "top-level.csv"]);
  });

  test("a PDF page is drawn, by a worker from our own origin", async () => {
    const workers: string[] = [];
    // Registered before the file is selected, because a worker started earlier than the listener
    // would go unnoticed.
    page.on("worker", (worker) => workers.push(worker.url()));
    await select("paper.pdf");
    const canvas = preview().locator('.pdf-page[data-drawn="true"]');
    await canvas.first().waitFor({ timeout: 20_000 });
    // Something other than white was drawn: the text and the blue box.
    const inked = await canvas.first().evaluate((element) => {
      const c = element as HTMLCanvasElement;
      const data = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
      let count = 0;
      // Each pixel takes four bytes, red first, so this looks at red alone. White has 255 there,
      // while dark text and a blue box fall below 200. Without a drawing context the data is empty
      // and the count stays 0, which fails.
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 200) count++;
      return count;
    });
    expect(inked).toBeGreaterThan(100);
    expect(workers.some((url) => url.startsWith(host.origin) && url.includes("pdf.worker"))).toBe(true);
  });
});

test("running the selection through 1,000 files asks for a preview of the file it stops on, not of each passed", async () => {
  const many = path.join(host.home, "many");
  await fs.mkdir(many);
  // Padding to four digits makes the order by name the order by number, so 150 steps down from
  // file-0000 end on file-0150. The content is the number itself, which lets the preview be
  // recognised.
  for (let i = 0; i < 1000; i++) await fs.writeFile(path.join(many, `file-${String(i).padStart(4, "0")}.txt`), `${i}`);
  // A page of its own, so the stopped clock and the changed WebSocket do not reach the page the
  // other tests share.
  const counting = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Count the preview requests the page sends over its host connection.
  await counting.addInitScript(() => {
    const send = WebSocket.prototype.send;
    const counter = window as unknown as { __previewAsks: string[] };
    counter.__previewAsks = [];
    // A plain function and not an arrow, because "this" has to be the socket the page called send
    // on.
    WebSocket.prototype.send = function (data) {
      if (typeof data === "string" && data.includes('"getPreview"')) counter.__previewAsks.push(data);
      return send.call(this, data);
    };
  });
  // Installed before the page loads, so the timers the page sets are under the test's control from
  // the start.
  await counting.clock.install();
  await counting.goto(host.url);
  await counting.locator(".app-shell").waitFor();
  await goTo(counting, many);
  // The key toggles the pane, so it is pressed only when the pane is not there; otherwise it would
  // close it.
  if ((await counting.locator(".preview-pane").count()) === 0) await counting.keyboard.press("Alt+p");
  await item(counting, "file-0000.txt").click();
  // The first file's preview is awaited so that its request is already part of the count taken
  // below.
  await counting.locator(".code-view", { hasText: "0" }).waitFor();
  const asks = () => counting.evaluate(() => (window as unknown as { __previewAsks: string[] }).__previewAsks);
  const before = (await asks()).length;
  // The page's clock stands still while the presses come, one per task, however busy the machine is: no wait
  // between two of them reaches the settle time, whatever they took.
  await counting.clock.pauseAt(await counting.evaluate(() => Date.now() + 1_000));
  await counting.evaluate(async () => {
    const nextTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    for (let i = 0; i < 150; i++) {
      // Looked up again for each press, since the focus may have moved along with the selection.
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
      await nextTask();
    }
  });
  // With time running again the settle delay can pass, now with the selection at rest on the last
  // file.
  await counting.clock.resume();
  await counting.locator(".item-head-name", { hasText: "file-0150" }).waitFor();
  await counting.locator(".code-view", { hasText: "150" }).waitFor();
  // A request still to come would be on its way once the settle time has passed again.
  await counting.clock.fastForward(PREVIEW_SETTLE_MS);
  const sent = (await asks()).slice(before);
  // Requests from before the key presses are sliced off. One passed file that was asked for, or a
  // second request for the last, makes the length 2.
  expect(sent).toHaveLength(1);
  expect(sent.at(-1)).toContain("file-0150.txt");
  await counting.close();
});

// Depends on its place after the preview tests and reports what they gathered. The page used for
// counting requests has no listeners, so its errors are not in here.
test("showing every kind of preview logs no errors in the page", () => {
  expect(pageErrors).toEqual([]);
});

describe("text editor", () => {
  test("edit and save writes the new text to disk; the view shows it", async () => {
    await select("todo.txt");
    await preview().getByRole("button", { name: "Edit" }).click();
    const editor = preview().getByRole("textbox", { name: "Text editor" });
    await editor.fill("rewritten\nby the editor\n");
    // The badge shows that the editor took the text as a change before Save is pressed.
    await preview().locator(".badge", { hasText: "Unsaved changes" }).waitFor();
    await preview().getByRole("button", { name: "Save" }).click();
    await page.locator(".toast", { hasText: "File saved" }).waitFor();
    expect(await fs.readFile(path.join(folder, "todo.txt"), "utf8")).toBe("rewritten\nby the editor\n");
    // Polled because the view may still be loading the saved text when the file on disk is already
    // right.
    await expect.poll(() => preview().locator(".code-view").textContent()).toBe("rewritten\nby the editor\n");
    expect(await preview().locator(".text-footer").textContent()).toContain("2 lines");
  });

  test("saving a file that is not UTF-8 is refused with the host's reason; the file and the edit stay", async () => {
    await select("latin.txt");
    await preview().getByRole("button", { name: "Edit" }).click();
    // The refused save leaves the editor open, so it is closed for the tests that follow. The
    // button is looked for first because a test that failed early may have left none.
    onTestFinished(async () => {
      const cancel = preview().getByRole("button", { name: "Cancel" });
      if (await cancel.count()) await cancel.click();
    });
    await preview().getByRole("textbox", { name: "Text editor" }).fill("rewritten");
    await preview().getByRole("button", { name: "Save" }).click();
    const toast = page.locator(".toast", { hasText: "Save failed" });
    await toast.waitFor();
    expect(await toast.textContent()).toContain("not UTF-8 text");
    expect(await preview().getByRole("textbox", { name: "Text editor" }).inputValue()).toBe("rewritten");
    // Read as latin1, where each byte is one character, so the comparison covers the exact bytes.
    // Read as UTF-8 the accented letters would be replaced.
    expect(await fs.readFile(path.join(folder, "latin.txt"), "latin1")).toBe("caf\xe9 cr\xe8me\n");
  });
});

describe("background media", () => {
  test("a WAV keeps playing in the mini player after switching tabs", async () => {
    await select("tone.wav");
    await preview().getByRole("button", { name: "Play" }).click();
    await preview().getByRole("button", { name: "Pause" }).waitFor();
    // While the file's own card is in view there is no mini player; the new tab takes the card
    // away and brings it up.
    expect(await page.locator(".mini-player").count()).toBe(0);
    await page.keyboard.press("Control+t");
    const mini = page.locator(".mini-player.is-audio");
    await mini.waitFor();
    expect(await mini.locator(".mini-title").textContent()).toBe("tone.wav");
    const position = () => mini.locator(".mini-progress span").first().textContent();
    const first = await position();
    // The time shown has to move on, which a player that merely looks as if it were playing would
    // not manage.
    await expect.poll(position, { timeout: 10_000 }).not.toBe(first);
    expect(await mini.getByRole("button", { name: "Pause" }).count()).toBe(1);
    // Jump back: the playing file's tab and folder, the file selected, the mini player gone.
    await mini.getByRole("button", { name: "Jump back to media tab" }).click();
    await page.locator(".mini-player").waitFor({ state: "detached" });
    // Stops the sound for the following tests. That something has been played stays true, and the
    // video test counts on it.
    await preview().locator(".audio-card").getByRole("button", { name: "Pause" }).click();
    await page.locator(".audio-card").getByRole("button", { name: "Play" }).waitFor();
  });

  test("a video docks in the preview, floats once played and another folder is shown, and jumps back", async () => {
    await fs.writeFile(path.join(folder, "clip.webm"), await recordWebm(page, 6));
    // The same recording under a second name, so that there is another video to select while the
    // first one plays.
    await fs.writeFile(path.join(folder, "second.webm"), await fs.readFile(path.join(folder, "clip.webm")));
    await goTo(page, folder);
    const videoHost = page.locator(".video-host");
    // Something has played (the WAV), so a new video waits to be asked for.
    await select("clip.webm");
    await preview().getByRole("button", { name: "Play Video Here" }).click();
    await expect.poll(() => videoHost.getAttribute("data-mode")).toBe("docked");
    await expect.poll(() => page.evaluate("document.querySelector('.video-host video').paused")).toBe(false);
    const slot = await preview().getByTestId("video-slot").boundingBox();
    const docked = await videoHost.boundingBox();
    // The boxes must agree in place and size, so the playing video covers exactly the room the
    // preview keeps for it.
    expect(docked).toEqual(slot);

    await select("second.webm");
    await preview().getByText("Replaces background playback of clip.webm").waitFor();
    await page.locator(".mini-player.is-video").waitFor();
    expect(await videoHost.getAttribute("data-mode")).toBe("floating-video");
    await page.getByRole("button", { name: "Audio-only background mode" }).click();
    await page.locator(".mini-player .mini-progress").waitFor();
    // Giving up the picture must not stop playback, so the video element is asked directly.
    expect(await page.evaluate("document.querySelector('.video-host video').paused")).toBe(false);

    // Leaves the folder first, so that jumping back has to restore the folder and the selection
    // and dock the video again.
    await goTo(page, host.home);
    await page.getByRole("button", { name: "Jump back to media tab" }).click();
    await page.locator(".mini-player").waitFor({ state: "detached" });
    await expect.poll(() => videoHost.getAttribute("data-mode")).toBe("docked");
    expect(await selectedNames(page)).toEqual(["clip.webm"]);
  });
});

describe("the corner the mini player shares", () => {
  test("a toast raised while the mini player floats stands above it, clear of its controls", async () => {
    await goTo(page, folder);
    await select("tone.wav");
    await preview().locator(".audio-card").getByRole("button", { name: "Play" }).click();
    await select("todo.txt");
    const mini = page.locator(".mini-player.is-audio");
    const pause = mini.getByRole("button", { name: "Pause" });
    await pause.waitFor();
    // Pauses at the end, since a player left running would go on floating over the page in later
    // tests.
    onTestFinished(() => pause.click());
    await page.keyboard.press("Control+Shift+C");
    const toast = page.locator(".toast").last();
    await toast.waitFor();
    const [toastBox, miniBox] = [(await toast.boundingBox())!, (await mini.boundingBox())!];
    // Vertical positions grow downwards, so the toast's lower edge must be at or above the
    // player's upper edge.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(miniBox.y);
    // The player's buttons take the pointer while the toast is shown.
    await pause.click({ trial: true, timeout: 2000 });
  });

  test("the preview and the list scroll their last lines out from under the floating mini player", async () => {
    const many = path.join(folder, "many");
    await fs.mkdir(many, { recursive: true });
    await fs.writeFile(path.join(many, "long.txt"), "a line of text\n".repeat(300));
    // The prefix sorts these after long.txt, which makes number 39 the last row. Forty of them
    // make the list longer than its view, as 300 lines do for the text.
    for (let n = 0; n < 40; n++) await fs.writeFile(path.join(many, `zz filler ${String(n).padStart(2, "0")}.txt`), "");
    await goTo(page, folder);
    // The new folder's row moves the rows below it: the click waits until it is in.
    await item(page, "many").waitFor();
    await select("tone.wav");
    await preview().locator(".audio-card").getByRole("button", { name: "Play" }).click();
    await goTo(page, many);
    await select("long.txt");
    const mini = page.locator(".mini-player.is-audio");
    const pause = mini.getByRole("button", { name: "Pause" });
    await pause.waitFor();
    // The order matters: playback stops, the page leaves the folder, and then the folder is
    // removed. Waiting for its row to go keeps it out of the later test that expects no
    // subfolders.
    onTestFinished(async () => {
      await pause.click();
      await goTo(page, folder);
      await fs.rm(many, { recursive: true });
      await item(page, "many").waitFor({ state: "detached" });
    });
    const miniTop = (await mini.boundingBox())!.y;
    // Setting scrollTop to the full height scrolls as far down as possible, because the browser
    // limits the value. The result is the lower edge of the last element, to be compared with the
    // top of the player.
    const scrolledBottom = async (scroller: Locator, last: Locator) => {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const box = (await last.boundingBox())!;
      return box.y + box.height;
    };
    // Scrolled again on each try: the text and the last rows may still be on their way when the first one runs.
    const body = preview().locator("[data-preview-body]");
    await expect
      .poll(() => scrolledBottom(body, preview().getByRole("definition").last()))
      .toBeLessThanOrEqual(miniTop);
    const surface = page.getByTestId("surface-left");
    await expect.poll(() => scrolledBottom(surface, item(page, "zz filler 39.txt"))).toBeLessThanOrEqual(miniTop);
  });
});

describe("properties dialog", () => {
  test("MD5 and SHA-256 equal md5sum and sha256sum; renaming from the dialog renames on disk", async () => {
    await goTo(page, folder);
    await select("picture.png");
    const dialog = await openProperties();
    await dialog.getByRole("textbox", { name: "Name" }).waitFor();
    // Measured once the Name field is there, so the size compared is that of the filled dialog.
    const generalBox = await dialog.boundingBox();
    await dialog.getByRole("tab", { name: "Checksums" }).click();
    // The dialog keeps its size and place from tab to tab.
    expect(await dialog.boundingBox()).toEqual(generalBox);
    await dialog.getByRole("button", { name: "Calculate MD5 & SHA-256" }).click();
    const file = path.join(folder, "picture.png");
    // The tool prints the hash, spaces and then the path, so the part before the first space is
    // the hash. Both tools must be installed on the machine that runs the test.
    const md5 = execFileSync("md5sum", [file], { encoding: "utf8" }).split(" ")[0];
    const sha256 = execFileSync("sha256sum", [file], { encoding: "utf8" }).split(" ")[0];
    await expect.poll(() => dialog.locator('[data-hash="md5"]').textContent()).toBe(md5);
    // Read once without a poll, so it counts on both hashes being shown by the time the first is
    // there.
    expect(await dialog.locator('[data-hash="sha256"]').textContent()).toBe(sha256);

    await dialog.getByRole("tab", { name: "General" }).click();
    // The spaces around the name must be gone on disk: the folder is expected to hold
    // "renamed.png" exactly.
    await dialog.getByRole("textbox", { name: "Name" }).fill("  renamed.png  ");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => fs.readdir(folder)).toContain("renamed.png");
    expect(await fs.readdir(folder)).not.toContain("picture.png");
    await item(page, "renamed.png").waitFor();
  });

  test("ticking Hidden on Linux is refused with the host's explanation; Read-only is set on disk", async () => {
    await goTo(page, folder);
    await select("main.ts");
    const dialog = await openProperties();
    await dialog.getByRole("checkbox", { name: "Hidden" }).check();
    await dialog.getByRole("checkbox", { name: "Read-only" }).check();
    // Both changes go out with one Apply, so this also shows that the refusal of one does not hold
    // back the other.
    await dialog.getByRole("button", { name: "Apply" }).click();
    await page.locator(".toast", { hasText: "Attribute update failed" }).waitFor();
    expect(await page.locator(".toast", { hasText: "Attribute update failed" }).textContent()).toContain(
      "begins with a dot",
    );
    const mode = (await fs.stat(path.join(folder, "main.ts"))).mode;
    // The mask picks the write bits of owner, group and others. Mode 644 would leave 200, while
    // 444 leaves 0, as wanted.
    expect(mode & 0o222).toBe(0);
  });

  test("a folder shows its contents count and no checksums", async () => {
    await goTo(page, host.home);
    await item(page, "samples").click();
    const dialog = await openProperties();
    // Counted on disk at this moment, since earlier tests have added files to the samples. Each
    // entry counts as a file, which holds as long as there is no subfolder.
    const files = (await fs.readdir(folder)).length;
    await expect
      .poll(() => dialog.locator("dd", { hasText: "files," }).textContent())
      .toBe(`${files} files, 0 folders`);
    expect(await dialog.getByRole("tab", { name: "Checksums" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
