// Time from navigating to a folder until its first rows are drawn, 100,000 files against 100, in Chromium against
// the real host; then a scripted scroll through the big folder, and the size of the interface's initial script.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { withBenchWindow } from "./benchWindow";
import { type Benchmark, generateFlatFolder, report, tempDir } from "./lib";

/** Milliseconds from pressing Enter in the path editor until a row of `folder` is on screen. */
interface FirstRows {
  total: number;
  /** From the arrival of the listing's first batch in the page until its rows are drawn. */
  page: number;
}

async function timeToFirstRows(page: Page, folder: string): Promise<FirstRows> {
  await page.keyboard.press("Control+l");
  const editor = page.getByRole("textbox", { name: "Path" });
  await editor.fill("home");
  await editor.press("Enter");
  await page.locator(".start-view").waitFor();
  await page.keyboard.press("Control+l");
  await editor.fill(folder);
  // Code handed to the page is plain text: the TypeScript runner's helpers do not exist there.
  await page.evaluate(`(() => {
    window.__firstRows = new Promise((resolve) => {
      let start = 0;
      window.__firstBatchAt = 0;
      window.__batchPrefix = ${JSON.stringify(`"prefix":${JSON.stringify(`${folder}/`)}`)};
      window.addEventListener("keydown", () => { start = performance.now(); }, { capture: true, once: true });
      const look = () => {
        if (start && document.querySelector('[data-item][data-path^=${JSON.stringify(`${folder}/`)}]')) {
          const now = performance.now();
          resolve({ total: now - start, page: window.__firstBatchAt > start ? now - window.__firstBatchAt : Number.NaN });
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
  await editor.press("Enter");
  return page.evaluate("window.__firstRows") as Promise<FirstRows>;
}

async function bestOf(runs: number, measure: () => Promise<FirstRows>): Promise<FirstRows> {
  await measure();
  let best: FirstRows = { total: Number.POSITIVE_INFINITY, page: Number.NaN };
  for (let i = 0; i < runs; i++) {
    const run = await measure();
    if (run.total < best.total) best = run;
  }
  return best;
}

async function initialScriptBytes(distDir: string): Promise<number> {
  const html = await fs.readFile(path.join(distDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)];
  let total = 0;
  for (const [, src] of scripts) if (src) total += (await fs.stat(path.join(distDir, src))).size;
  return total;
}

/** CPU seconds (user and system) the process has used so far. */
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await fs.readFile(`/proc/${pid}/stat`, "utf8")).split(") ")[1]?.split(" ") ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * The big folder gains one file every 200 ms for 10 s while it is shown: the host's CPU per second, the page's
 * worst frame, and how long each new file takes to appear (its name sorts first, so its row is on screen).
 */
async function changingFolder(page: Page, folder: string, hostPid: number): Promise<void> {
  await page.evaluate(`(() => {
    document.querySelector("[data-testid=surface-left]").scrollTop = 0;
    window.__worstFrame = 0;
    window.__watchFrames = true;
    let last = performance.now();
    const frame = (now) => {
      window.__worstFrame = Math.max(window.__worstFrame, now - last);
      last = now;
      if (window.__watchFrames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const cpuBefore = await cpuSeconds(hostPid);
  const started = performance.now();
  const shown: Promise<number>[] = [];
  for (let i = 0; i < 50; i++) {
    // Each new name sorts before the ones made earlier, so its row is always the first on screen.
    const name = `aaa-new-${999 - i}.txt`;
    const selector = `[data-item][data-path=${JSON.stringify(`${folder}/${name}`)}]`;
    // The page starts looking before the file is written, and both sides read the wall clock, so the figure runs
    // from the write itself to the row, not from whenever the page got round to looking.
    await page.evaluate(`(() => {
      window.__shownAt ??= {};
      window.__shownAt[${JSON.stringify(name)}] = new Promise((resolve) => {
        const look = () => document.querySelector(${JSON.stringify(selector)}) ? resolve(Date.now()) : requestAnimationFrame(look);
        look();
      });
    })()`);
    const writtenAt = Date.now();
    await fs.writeFile(path.join(folder, name), "new");
    shown.push(
      (page.evaluate(`window.__shownAt[${JSON.stringify(name)}]`) as Promise<number>).then((at) => at - writtenAt),
    );
    await new Promise((r) => setTimeout(r, 200));
  }
  const latencies = await Promise.all(shown);
  const seconds = (performance.now() - started) / 1000;
  const cpu = (await cpuSeconds(hostPid)) - cpuBefore;
  const worstFrame = (await page.evaluate(
    "(() => { window.__watchFrames = false; return window.__worstFrame; })()",
  )) as number;
  console.log(
    `a 100,000-file folder gaining a file every 200 ms for ${seconds.toFixed(1)} s: host CPU ${(cpu / seconds).toFixed(3)} s per second (goal 0.2), worst page frame ${worstFrame.toFixed(1)} ms (goal 50), slowest new file shown after ${Math.max(...latencies).toFixed(0)} ms (goal 500)`,
  );
}

export const benchmark: Benchmark = {
  name: "firstRows",
  async run() {
    const home = await tempDir("first-rows");
    const big = path.join(home, "big");
    const small = path.join(home, "small");
    await fs.mkdir(big);
    await fs.mkdir(small);
    await generateFlatFolder(big, 100_000);
    await generateFlatFolder(small, 100);
    // Notes when the first batch of the folder being timed arrived, to tell the host's and the wire's share from
    // the page's own. Its folder is near the start of the frame, so only the start is looked at.
    const noteFirstBatch = `if (!window.__firstBatchAt && window.__batchPrefix && event.data.startsWith(${JSON.stringify(
      `{"t":"evt","channel":"fs:listing-batch"`,
    )}) && event.data.slice(0, 4096).includes(window.__batchPrefix)) window.__firstBatchAt = performance.now();`;
    await withBenchWindow(home, noteFirstBatch, async ({ page, host, distDir }) => {
      const bigMs = await bestOf(2, () => timeToFirstRows(page, big));
      const smallMs = await bestOf(2, () => timeToFirstRows(page, small));
      report("first rows drawn, 100,000 files vs 100 files", bigMs.total / 1000, smallMs.total / 1000);
      console.log(
        `  of the 100,000-file time, ${(bigMs.total - bigMs.page).toFixed(0)} ms pass until its first batch arrives (request, host read, order, stats, send) and ${bigMs.page.toFixed(0)} ms in the page after it (parse, store, draw)`,
      );
      // The host may keep the order of a folder it listed; a folder changed since must be read and ordered afresh.
      const changedMs = await bestOf(2, async () => {
        const passing = path.join(big, "passing-change.txt");
        await fs.writeFile(passing, "");
        await fs.rm(passing);
        return timeToFirstRows(page, big);
      });
      report(
        "first rows drawn, 100,000 files changed since the last visit vs 100 files",
        changedMs.total / 1000,
        smallMs.total / 1000,
      );
      console.log(
        `  of the changed folder's time, ${(changedMs.total - changedMs.page).toFixed(0)} ms pass until its first batch arrives and ${changedMs.page.toFixed(0)} ms in the page after it`,
      );

      await timeToFirstRows(page, big);
      // The scroll starts once the whole folder has streamed in.
      await page.getByTestId("status-count").filter({ hasText: "100,000 items" }).waitFor({ timeout: 60_000 });
      const worst = (await page.evaluate(`(async () => {
        const surface = document.querySelector("[data-testid=surface-left]");
        if (!surface) throw new Error("no listing surface");
        let worstFrame = 0;
        await new Promise((done) => requestAnimationFrame(done));
        let last = performance.now();
        const step = Math.ceil(surface.scrollHeight / 300);
        for (let frame = 0; frame < 300; frame++) {
          surface.scrollTop += step;
          await new Promise((done) => requestAnimationFrame(done));
          const now = performance.now();
          worstFrame = Math.max(worstFrame, now - last);
          last = now;
        }
        return { worstFrame, reachedEnd: surface.scrollTop + surface.clientHeight >= surface.scrollHeight - 2 };
      })()`)) as { worstFrame: number; reachedEnd: boolean };
      console.log(
        `scroll through 100,000 rows in 300 frames: worst frame ${worst.worstFrame.toFixed(1)} ms${
          worst.reachedEnd ? "" : " (did not reach the end)"
        }`,
      );
      await changingFolder(page, big, host.process.pid as number);
      const bytes = await initialScriptBytes(distDir);
      console.log(`initial JavaScript of the built interface: ${(bytes / 1024).toFixed(1)} KiB`);
    });
  },
};
