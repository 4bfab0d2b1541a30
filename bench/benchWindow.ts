// One Chromium window on a real host that serves a fresh production build, for the benchmarks that time drawing.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { consoleLogger } from "../desktop/log";
import { ensureUiBuilt } from "../desktop/uiBuild";
import { launchBrowser } from "../e2e/support/browser";
import { type RunningHost, startHost } from "../e2e/support/host";
import { tempDir } from "./lib";

const root = path.resolve(import.meta.dirname, "..");

export interface BenchWindow {
  page: Page;
  host: RunningHost;
  /** The production build the host serves. */
  distDir: string;
}

/**
 * Builds the interface afresh (a copy built inside a test run bundles React's development build), starts a host on
 * `home` and opens a window whose every text message from the host first runs `onMessage` (page-side code with
 * `event` in scope), so a benchmark can note when an answer arrived; everything, `home` too, is removed after `use`.
 */
export async function withBenchWindow(
  home: string,
  onMessage: string,
  use: (window: BenchWindow) => Promise<void>,
): Promise<void> {
  const distDir = await tempDir("bench-ui");
  await ensureUiBuilt(root, distDir, consoleLogger);
  const host = await startHost({ home, env: { TARNWICK_DIST_DIR: distDir } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(`(() => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener("message", (event) => {
            if (typeof event.data !== "string") return;
            ${onMessage}
          });
        }
      };
    })()`);
    await page.goto(host.url);
    await page.goto(host.origin);
    await page.locator(".app-shell").waitFor();
    await use({ page, host, distDir });
  } finally {
    await browser.close();
    await host.stop();
    await fs.rm(home, { recursive: true, force: true });
    await fs.rm(distDir, { recursive: true, force: true });
  }
}
