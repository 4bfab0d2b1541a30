// In Chromium against the real host: compressing one big file shows its bytes on the progress card while it is
// packed, and the card's Cancel stops it and leaves no archive. The host's read of the file is held part-way.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type ExplorerSuite, goTo, item, startExplorer } from "./explorerWindow";

const GIB = 1024 ** 3;
let suite: ExplorerSuite;
let dir: string;
let gate: string;
let page: Page;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-zip-card-"));
  gate = path.join(dir, ".gate");
  const footage = path.join(dir, "footage.mov");
  // Sparse: quick to make, and its reads pass a quarter before they stand still.
  await fs.writeFile(footage, "");
  await fs.truncate(footage, GIB);
  suite = await startExplorer({
    host: {
      imports: ["desktop/archive/testing/heldReadsInHost.ts"],
      env: { TARNWICK_HELD_READ: footage, TARNWICK_HELD_BYTES: String(GIB / 4), TARNWICK_READ_GATE: gate },
    },
  });
  page = suite.page;
  await goTo(page, dir);
});
afterAll(async () => {
  await suite?.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Compresses footage.mov from the command bar, its read held a quarter of the way. */
async function zipHeldAtAQuarter(): Promise<ReturnType<Page["locator"]>> {
  await fs.writeFile(gate, "");
  await item(page, "footage.mov").click();
  await page.getByTitle("Compress selected items to ZIP").click();
  const card = page.getByRole("status", { name: "Compressing footage.zip" });
  await expect.poll(() => card.locator(".toast-bytes").textContent()).toBe("256 MB of 1.0 GB");
  return card;
}

test("the card of a ZIP of one big file follows its bytes", async () => {
  const card = await zipHeldAtAQuarter();
  expect(await card.locator(".toast-percent").textContent()).toBe("25%");
  expect(await card.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
  await page.screenshot({ path: "/tmp/tarnwick-zip-card-dark.png" });
  await fs.rm(gate);
  await page.getByText("ZIP archive created").waitFor({ timeout: 60_000 });
  expect((await fs.stat(path.join(dir, "footage.zip"))).size).toBeGreaterThan(0);
  await fs.rm(path.join(dir, "footage.zip"));
});

test("the card's Cancel stops a ZIP part-way and leaves no archive", async () => {
  const card = await zipHeldAtAQuarter();
  await card.getByRole("button", { name: "Cancel Compressing footage.zip" }).click();
  await page.getByText("Compression cancelled").waitFor();
  await fs.rm(gate);
  expect((await fs.readdir(dir)).sort()).toEqual(["footage.mov"]);
});
