// The analyzer's first draw of a finished scan, a million-entry tree against a hundred files, in Chromium against
// the real host: from the answer's arrival in the page until its results are on screen, and the longest task then.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { goTo } from "../e2e/explorerWindow";
import { generateTree, MILLION_TREE } from "./benchTree";
import { withBenchWindow } from "./benchWindow";
import { type Benchmark, generateFlatFolder, report, tempDir } from "./lib";

interface Draw {
  /** From the scan's answer arriving until the result cards are drawn, in milliseconds. */
  draw: number;
  /** The longest main-thread task in that time. */
  longestTask: number;
  answerBytes: number;
  /** Parsing the answer's text alone. */
  parse: number;
}

/** Rescans the page's folder and times the drawing of the answer. */
async function timeDraw(page: Page): Promise<Draw> {
  await page.evaluate(`(() => {
    window.__draw = new Promise((resolve) => {
      window.__answerAt = 0;
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (window.__answerAt && entry.startTime + entry.duration > window.__answerAt) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      let sawProgress = false;
      const look = () => {
        const tool = document.querySelector('.tool-page[data-tool="disk-usage"]:not([hidden])');
        if (tool?.querySelector(".scan-progress")) sawProgress = true;
        if (sawProgress && window.__answerAt && tool?.querySelector(".usage-results .usage-card")) {
          const draw = performance.now() - window.__answerAt;
          setTimeout(() => { observer.disconnect(); resolve({ draw, longestTask: longest, answerBytes: window.__answerBytes, parse: window.__parseMs }); }, 50);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
  await page
    .locator('.tool-page[data-tool="disk-usage"]:not([hidden])')
    .getByRole("button", { name: "Rescan" })
    .click();
  return page.evaluate("window.__draw") as Promise<Draw>;
}

async function openAnalyzer(page: Page, folder: string): Promise<void> {
  await page.keyboard.press("Control+3");
  await goTo(page, folder);
  await page.getByRole("button", { name: "Disk Usage", exact: true }).click();
  await page.locator('.tool-page[data-tool="disk-usage"]:not([hidden]) .usage-results').waitFor({ timeout: 120_000 });
}

async function bestDraw(page: Page, folder: string): Promise<Draw> {
  await openAnalyzer(page, folder);
  let best: Draw | undefined;
  for (let i = 0; i < 3; i++) {
    const run = await timeDraw(page);
    if (!best || run.draw < best.draw) best = run;
  }
  return best!;
}

export const benchmark: Benchmark = {
  name: "diskUsageDraw",
  async run() {
    const home = await tempDir("du-draw");
    const big = path.join(home, "million");
    const small = path.join(home, "hundred");
    await fs.mkdir(small);
    const files = generateTree(big, MILLION_TREE);
    await generateFlatFolder(small, 100);
    // Notes when the scan's answer arrives, so the host's and the wire's share stay out of the figure.
    const noteAnswer = `if (event.data.includes('"totalFiles"')) {
      // A parse of our own, timed before the draw starts: the page's parse of the answer costs the same.
      const parseStart = performance.now();
      JSON.parse(event.data);
      window.__parseMs = performance.now() - parseStart;
      window.__answerAt = performance.now();
      window.__answerBytes = event.data.length;
    }`;
    await withBenchWindow(home, noteAnswer, async ({ page }) => {
      const large = await bestDraw(page, big);
      const little = await bestDraw(page, small);
      report(
        `disk usage first draw, ${files.toLocaleString("en")} files vs 100 files`,
        large.draw / 1000,
        little.draw / 1000,
      );
      console.log(
        `  the ${files.toLocaleString("en")}-file answer: ${(large.answerBytes / 1024).toFixed(0)} KiB; longest task while ` +
          `drawing it ${large.longestTask.toFixed(0)} ms (100 files: ${little.longestTask.toFixed(0)} ms), of which ` +
          `parsing the answer's text takes ${large.parse.toFixed(0)} ms`,
      );
    });
  },
};
