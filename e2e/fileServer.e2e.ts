// The server panel in Chromium against the real host: share a folder over SFTP, fetch a file with curl, stop.
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { freePort } from "../desktop/remote/testing/processes";
import { startExplorer } from "./explorerWindow";
import type { RunningHost } from "./support/host";

/**
 * One host and one window serve the whole suite. The test works the panel as a user would, then
 * checks the result from outside it, through curl and the settings file under the host's home. Its
 * steps build on each other: the folder and port exist before the form is filled, and the password
 * read from the form is the one curl logs in with.
 */
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  const suite = await startExplorer();
  ({ host, page } = suite);
  return suite.stop;
});

/**
 * Resolves with the fetched body and rejects on a non-zero exit, with curl's own message, which
 * `-sS` keeps while hiding the progress meter. `-k` skips the known_hosts check, which a freshly
 * started server's key would not pass.
 */
function curl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile("curl", ["-sS", "--fail", "-k", "--max-time", "30", ...args], (err, stdout, stderr) =>
      err ? reject(new Error(stderr || err.message)) : resolve(stdout),
    ),
  );
}

test("starting an SFTP share from the panel shows its address and log, serves curl, counts the transfer, and stops", async () => {
  const share = path.join(host.home, "Shared");
  await fs.mkdir(share, { recursive: true });
  await fs.writeFile(path.join(share, "notes.txt"), "shared over sftp\n");
  const port = await freePort();

  await page.locator(".tab", { has: page.locator(".tab-title", { hasText: "FTP/SFTP Server" }) }).click();
  const panel = page.locator('.tool-page[data-tool="ftp-server"]:not([hidden])');
  await expect.poll(() => panel.getByText("File Server is Stopped").count()).toBe(1);
  await panel.getByRole("button", { name: "SFTP (SSH)" }).click();
  await panel.getByLabel("Shared Root Folder").fill(share);
  await panel.getByLabel("Port").fill(String(port));
  // The test types no password: it takes the one the form already holds.
  const password = await panel.getByRole("textbox", { name: "Password" }).inputValue();
  expect(password).not.toBe("");
  await panel.getByRole("button", { name: "Start SFTP" }).click();

  await expect.poll(() => panel.getByText("SFTP Service is Running").count()).toBe(1);
  expect(await panel.locator(".server-url .mono").allInnerTexts()).toContain(`sftp://tarnwick@127.0.0.1:${port}`);
  await expect.poll(() => panel.locator(".server-log").innerText()).toMatch(/Host key fingerprint SHA256:/);

  const body = await curl(["--user", `tarnwick:${password}`, `sftp://127.0.0.1:${port}/notes.txt`]);
  expect(body).toBe("shared over sftp\n");
  // Polled, since curl can exit before the panel has drawn the disconnect and the finished
  // transfer.
  await expect.poll(() => panel.locator(".server-status").innerText()).toContain("0 active client(s) • 1 transfer(s)");
  await expect.poll(() => panel.locator(".server-log").innerText()).toContain("Downloaded /notes.txt");

  // The last setup is remembered, its password kept out of the plain settings file.
  const settings = await fs.readFile(path.join(host.home, ".config", "tarnwick", "settings.json"), "utf8");
  expect(JSON.parse(settings).lastFtpServerConfig).toMatchObject({ protocol: "sftp", port, rootDir: share });
  // Searches the raw text, so the password would be found under any key.
  expect(settings).not.toContain(password);

  await panel.getByRole("button", { name: "Stop" }).click();
  await expect.poll(() => panel.getByText("File Server is Stopped").count()).toBe(1);
  // The same request succeeded earlier, so its failure now shows that stopping ended the service.
  await expect(curl([`sftp://127.0.0.1:${port}/notes.txt`, "--user", `tarnwick:${password}`])).rejects.toThrow();
});
