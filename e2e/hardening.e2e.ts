// In Chromium against the real host: a name that is not UTF-8 shows with U+FFFD and still names the same bytes,
// and a running copy's progress card stops it with its Cancel button.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, onTestFinished, test } from "vitest";
import { goTo, item, openWindow } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let browser: Browser;
let host: RunningHost;
let home: string;
// While this file exists, the host's copies stand still after their first mebibyte.
let copyGate: string;
const latin1 = Buffer.from("caf\xe9.txt", "latin1");

beforeAll(async () => {
  home = await makeTempHome();
  await fs.writeFile(Buffer.concat([Buffer.from(`${home}/`), latin1]), "bytes");
  await fs.writeFile(path.join(home, "plain.txt"), "plain");
  await fs.mkdir(path.join(home, "dst"));
  // Big enough that its copy is watched and can be stopped halfway.
  const big = path.join(home, "big.bin");
  await fs.writeFile(big, "");
  await fs.truncate(big, 64 * 1024 ** 2);
  copyGate = path.join(await makeTempHome("tarnwick-copy-gate-"), "shut");
  browser = await launchBrowser();
  host = await startHost({
    home,
    imports: ["desktop/transfer/testing/gatedCopiesInHost.ts"],
    env: { TARNWICK_COPY_GATE: copyGate },
  });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await fs.rm(home, { recursive: true, force: true });
  await fs.rm(path.dirname(copyGate), { recursive: true, force: true });
});

async function copyFromPage(page: Page, sources: string[], opId: string): Promise<void> {
  await page.evaluate(
    ({ sources, destination, opId }) => {
      const api = window.__tarnwickHost?.getHostApi();
      (window as unknown as { copied: Promise<unknown> }).copied = api?.transferItems(
        "copy",
        sources,
        destination,
        "keepBoth",
        opId,
      ) as Promise<unknown>;
    },
    { sources, destination: path.join(home, "dst"), opId },
  );
}

test("a Latin-1 name is listed with its byte escaped, and a copy from the page keeps the exact bytes", async () => {
  const page = await openWindow(browser, host);
  await goTo(page, home);
  const shown = item(page, "plain.txt");
  await shown.waitFor();
  await page.screenshot({ path: "/tmp/tarnwick-odd-name-dark.png" });
  // The page holds the escaped name itself; the browser draws the lone escape as U+FFFD (see the screenshot).
  const text = await page.locator('[data-side="left"] [data-item]').allInnerTexts();
  expect(text.join("\n")).toContain("caf\udce9.txt");

  const listed = await page.evaluate(
    async (folder) => (await window.__tarnwickHost?.getHostApi().listDirectory(folder, false))?.entries ?? [],
    home,
  );
  const odd = listed.find((e) => e.name.startsWith("caf") && e.name !== "caf.txt");
  expect(odd?.name).toBe("caf\udce9.txt");
  await copyFromPage(page, [odd?.path ?? ""], "transfer-odd");
  await page.evaluate(() => (window as unknown as { copied: Promise<unknown> }).copied);
  const copied = await fs.readdir(Buffer.from(path.join(home, "dst")), { encoding: "buffer" });
  expect(copied).toContainEqual(latin1);

  // Renamed in place, the part the user did not touch keeps its byte.
  await page.locator('[data-side="left"] [data-item]').nth(2).click();
  await page.keyboard.press("F2");
  await page.getByRole("textbox", { name: "New name" }).waitFor();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.type("2");
  await page.keyboard.press("Enter");
  const renamed = Buffer.from("caf\xe92.txt", "latin1");
  await expect
    .poll(async () => (await fs.readdir(Buffer.from(home), { encoding: "buffer" })).some((n) => n.equals(renamed)))
    .toBe(true);
  await page.close();
});

test("the Cancel button of a running copy's card stops it and leaves nothing half-written", async () => {
  // Held after its first mebibyte, the copy is still running when the Cancel lands.
  await fs.writeFile(copyGate, "");
  onTestFinished(() => fs.rm(copyGate, { force: true }));
  const page = await openWindow(browser, host);
  await copyFromPage(page, [path.join(home, "big.bin")], "transfer-big");
  const cancel = page.getByRole("button", { name: "Cancel Copying 1 item" });
  await cancel.waitFor({ timeout: 20_000 });
  // The copy stands at its hold once its file is there.
  await expect
    .poll(async () => (await fs.readdir(path.join(home, "dst"))).some((n) => n.startsWith(".tarnwick")))
    .toBe(true);
  await page.screenshot({ path: "/tmp/tarnwick-cancel-card-dark.png" });
  await cancel.click();
  const answer = (await page.evaluate(() => (window as unknown as { copied: Promise<unknown> }).copied)) as {
    errors: Array<{ error: string }>;
  };
  expect(answer.errors.map((e) => e.error)).toEqual(["Cancelled"]);
  expect(
    (await fs.readdir(path.join(home, "dst"))).filter((n) => n.includes("big") || n.startsWith(".tarnwick")),
  ).toEqual([]);
  await page.close();
});
