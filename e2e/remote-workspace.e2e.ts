// The remote workspace against the real host, a real OpenSSH server and a real vsftpd on loopback.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startBadServer } from "../desktop/remote/testing/badServer";
import { startFtpProxy } from "../desktop/remote/testing/ftpProxy";
import { type SshdServer, startSshd } from "../desktop/remote/testing/sshd";
import { createTestUser, type TestUser } from "../desktop/remote/testing/testUser";
import { startVsftpd, type VsftpdServer } from "../desktop/remote/testing/vsftpd";
import { openWindow } from "./explorerWindow";
import { launchBrowser } from "./support/browser";
import { makeTempHome, type RunningHost, startHost } from "./support/host";

let browser: Browser;
let host: RunningHost;
let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
let page: Page;
let localDir: string;
let remoteDir: string;

/**
 * An existing folder is no error here, but only the last folder of the path is handed to the user;
 * parents created on the way keep the test process as owner.
 */
async function ownedFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  await fs.chown(folder, user.uid, user.gid);
}

async function openWorkspace(target: Page): Promise<void> {
  await target.getByRole("tab", { name: /Remote FTP\/SFTP/ }).click();
  await target.locator(".rws").waitFor();
}

/**
 * textContent gives null when there is no text to report; the empty string keeps the polls
 * comparing strings.
 */
const textOf = (locator: Locator) => locator.textContent().then((text) => text ?? "");

/**
 * The user name and host are not fields, because createProfile fills in the test user and the
 * loopback address for all profiles. A folder left out leaves the editor's own value in place.
 */
interface ProfileFields {
  name: string;
  protocol: "sftp" | "ftp";
  port: number;
  password: string;
  localDir?: string;
  remoteDir?: string;
}

/**
 * Fills the profile editor as a user would and returns once the dialog has left the page, so that
 * it cannot cover what the test clicks next. It does not wait for the login: with connect set, the
 * caller has to wait for the outcome it expects.
 */
async function createProfile(target: Page, fields: ProfileFields, connect: boolean): Promise<void> {
  await target.locator(".rws-section-head").getByRole("button", { name: "New Profile" }).click();
  const editor = target.getByRole("dialog", { name: "Profile editor" });
  await editor.getByLabel("Display Name", { exact: true }).fill(fields.name);
  await editor.getByLabel("Protocol & Encryption", { exact: true }).selectOption(fields.protocol);
  await editor.getByLabel("Host / IP Address", { exact: true }).fill("127.0.0.1");
  await editor.getByLabel("Port", { exact: true }).fill(String(fields.port));
  await editor.getByLabel("Username", { exact: true }).fill(user.name);
  await editor.getByLabel("Password", { exact: true }).fill(fields.password);
  if (fields.localDir) await editor.getByRole("textbox", { name: "Local Dir", exact: true }).fill(fields.localDir);
  if (fields.remoteDir) await editor.getByLabel("Remote Dir", { exact: true }).fill(fields.remoteDir);
  // The exact match matters, since a loose "Save" would also find "Save & Connect".
  await editor.getByRole("button", { name: connect ? "Save & Connect" : "Save", exact: true }).click();
  await editor.waitFor({ state: "detached" });
}

/**
 * Both panes can list the same file name, as up.txt after its upload, so a row is found by its
 * side as well as its title.
 */
const row = (target: Page, side: "local" | "remote", name: string) =>
  target.locator(`.rfp[data-side="${side}"] .rfp-row[title="${name}"]`);

/**
 * Compares the whole content, so a file that is still being written does not pass early. A missing
 * file reads as "" and keeps the poll going for up to 15 seconds.
 */
async function waitForFile(file: string, content: string): Promise<void> {
  await expect.poll(() => fs.readFile(file, "utf8").catch(() => ""), { timeout: 15_000 }).toBe(content);
}

beforeAll(async () => {
  user = await createTestUser();
  [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
  // The home is made here and not by startHost, because the local folder inside it has to exist
  // before a profile points there.
  const home = await makeTempHome();
  localDir = path.join(home, "Sync");
  remoteDir = path.join(user.home, "shared");
  await fs.mkdir(localDir);
  await ownedFolder(remoteDir);
  // The host waits for a login far longer than any test here runs, so only a cancel ends a silent server's login.
  const env = { TARNWICK_CONNECT_TIMEOUT_MS: String(60 * 60_000) };
  [host, browser] = await Promise.all([startHost({ home, env }), launchBrowser()]);
  page = await openWindow(browser, host, { width: 1400, height: 900 });
  await openWorkspace(page);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  // The home is deleted after the host has stopped, so that a running host cannot write into it
  // meanwhile. When the host never started there is no path to take from it, hence the check.
  if (host) await fs.rm(host.home, { recursive: true, force: true });
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
});

// These tests share one page and build on each other in order: the first creates and connects the
// Box profile, and the later ones use its session, its card and the files left in both folders.
describe("an SFTP profile", () => {
  test("is created in the editor without its password in settings.json, and connects with the key trusted on first use", async () => {
    // This text invites the user to a first profile, so the test has to run before any other one
    // creates a profile.
    await page.getByText("Create your first profile").waitFor();
    await createProfile(
      page,
      { name: "Box", protocol: "sftp", port: sshd.port, password: user.password, localDir, remoteDir },
      true,
    );
    await page.locator(".toast", { hasText: "Server trusted on first use" }).waitFor();
    await page.locator(".rws-job", { hasText: "SHA256:" }).waitFor();
    await expect
      .poll(() => textOf(page.locator(".rws-browser-remote .rws-browser-root")))
      .toBe(`127.0.0.1:${remoteDir}`);
    const settings = await fs.readFile(path.join(host.home, ".config/tarnwick/settings.json"), "utf8");
    // Finding the profile's name shows that the file has been written with it, which gives the
    // missing password in the next check its meaning.
    expect(settings).toContain('"Box"');
    expect(settings).not.toContain(user.password);
  });

  test("uploads and downloads files byte for byte and lists them as done", async () => {
    await fs.writeFile(path.join(localDir, "up.txt"), "from the local side");
    // The file was written behind the window's back, so the listing is refreshed before its row is
    // looked for.
    await page.locator(".rws-browser-local").getByRole("button", { name: "Refresh" }).click();
    await row(page, "local", "up.txt").click();
    await page.locator(".rws-browser-local").getByRole("button", { name: "Upload", exact: true }).click();
    await waitForFile(path.join(remoteDir, "up.txt"), "from the local side");
    // The status is polled separately, because the bytes can be on the disk a moment before the
    // job is reported as done.
    await expect
      .poll(() => textOf(page.locator(".rws-job", { hasText: "up.txt" }).locator(".rws-job-status")))
      .toBe("Done");

    // Bytes such as 250 and 255 are not valid UTF-8, so a transfer or a read that went through
    // text would change them.
    await fs.writeFile(path.join(remoteDir, "down.bin"), Buffer.from([0, 1, 2, 250, 255]));
    await page.locator(".rws-browser-remote").getByRole("button", { name: "Refresh" }).click();
    await row(page, "remote", "down.bin").click();
    await page.locator(".rws-browser-remote").getByRole("button", { name: "Download", exact: true }).click();
    await expect
      .poll(
        () =>
          fs
            .readFile(path.join(localDir, "down.bin"))
            .then((b) => [...b])
            .catch(() => []),
        { timeout: 15_000 },
      )
      .toEqual([0, 1, 2, 250, 255]);
  });

  test("a local row dragged onto a remote folder uploads it into that folder", async () => {
    await fs.writeFile(path.join(localDir, "dragged.txt"), "dragged across");
    await ownedFolder(path.join(remoteDir, "drop-box"));
    await page.locator(".rws-browser-local").getByRole("button", { name: "Refresh" }).click();
    await page.locator(".rws-browser-remote").getByRole("button", { name: "Refresh" }).click();
    await row(page, "local", "dragged.txt").dragTo(row(page, "remote", "drop-box"));
    await waitForFile(path.join(remoteDir, "drop-box", "dragged.txt"), "dragged across");
    // Between the two sides a drag copies, so the local file must still be there with its content.
    expect(await fs.readFile(path.join(localDir, "dragged.txt"), "utf8")).toBe("dragged across");
  });

  test("turning sync on brings new files of both sides to the other and shows the summary", async () => {
    // One new file on each side, so that both directions have something to carry: "L" has to go up
    // and "R" has to come down.
    await fs.writeFile(path.join(localDir, "only-local.txt"), "L");
    await fs.writeFile(path.join(remoteDir, "only-remote.txt"), "R");
    const card = page.locator('.rws-card[data-profile="Box"]');
    // The card's state depends on what earlier tests clicked, so the name is clicked only when the
    // card is not expanded yet.
    if (!(await card.evaluate((el) => el.classList.contains("is-expanded"))))
      await card.locator(".rws-card-name").click();
    await card.getByRole("switch").click();
    await waitForFile(path.join(remoteDir, "only-local.txt"), "L");
    await waitForFile(path.join(localDir, "only-remote.txt"), "R");
    await expect.poll(() => textOf(card.locator(".rws-sync-line")), { timeout: 15_000 }).toContain("uploaded");
  });

  test("a changed host key is refused with its fingerprint and trusted only when asked", async () => {
    const card = page.locator('.rws-card[data-profile="Box"]');
    await card.locator(".rws-card-footer").getByRole("button", { name: "Disconnect" }).click();
    // The session is closed before the server returns with another key, so the next connect
    // compares that key with the one trusted in the first test.
    await sshd.restart({ newHostKey: true });
    await card.locator(".rws-card-footer").getByRole("button", { name: "Connect" }).click();
    const dialog = page.getByRole("dialog", { name: "The server's host key changed" });
    // The dialog must show the fingerprint before the test agrees to the new key; the connection
    // is expected only after that click.
    await expect.poll(() => textOf(dialog)).toContain("SHA256:");
    await dialog.getByRole("button", { name: "Trust New Key" }).click();
    await card.locator(".status-dot.is-on").waitFor({ timeout: 15_000 });
  });

  test("a server that goes away shows the profile offline once its folder fails to list", async () => {
    const card = page.locator('.rws-card[data-profile="Box"]');
    // Starts from a live session, left by the test before, so that the offline state at the end is
    // a real change.
    await card.locator(".status-dot.is-on").waitFor();
    await sshd.stop();
    try {
      // Listing the folder is what makes the window use the dead connection and notice the loss.
      await page.locator(".rws-browser-remote").getByRole("button", { name: "Refresh" }).click();
      await page.locator(".rws-placeholder", { hasText: "Box is not connected" }).waitFor({ timeout: 15_000 });
      expect(await card.locator(".status-dot.is-on").count()).toBe(0);
    } finally {
      // In a finally block, so the next test has a server to log in to even when an expectation
      // above fails. Without newHostKey here, no new key is asked for.
      await sshd.restart();
    }
  });

  test("a wrong password shows the host's error", async () => {
    // The port belongs to the running server, so the failure comes from the login itself and not
    // from a refused connection.
    await createProfile(page, { name: "Wrong", protocol: "sftp", port: sshd.port, password: "not-it" }, true);
    await expect
      .poll(() => textOf(page.locator(".toast", { hasText: "Could not connect to Wrong" })))
      .toContain("Login incorrect");
  });
});

test("a connect that waits for a server that never answers can be cancelled, and the host hangs up", async () => {
  // One record per accepted connection. The record is changed later, when the host's end arrives,
  // so the test can poll it through this list.
  const sockets: Array<{ ended: boolean }> = [];
  const port = await startBadServer((socket) => {
    const seen = { ended: false };
    // Read what the host says, so that its hang-up arrives.
    socket.resume().on("end", () => {
      seen.ended = true;
    });
    sockets.push(seen);
  });
  await createProfile(page, { name: "Silent", protocol: "sftp", port, password: "unused" }, true);
  const card = page.locator('.rws-card[data-profile="Silent"]');
  const placeholder = page.locator(".rws-placeholder", { hasText: "Silent is not connected" });
  await placeholder.getByRole("button", { name: "Connecting…" }).waitFor();
  // The cancel must meet a connection that is really open. Without this wait it could come before
  // the host has dialled, and there would be no hang-up to observe.
  await expect.poll(() => sockets.length, { timeout: 15_000 }).toBe(1);
  await card.getByRole("button", { name: "Cancel", exact: true }).waitFor();

  // Cancelled in the placeholder, and the card has to follow: its Cancel button goes and Connect
  // comes back.
  await placeholder.getByRole("button", { name: "Cancel", exact: true }).click();
  await placeholder.getByRole("button", { name: "Connect (SFTP)" }).waitFor();
  await card.getByRole("button", { name: "Connect", exact: true }).waitFor();
  expect(await card.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
  // The host's own login limit is an hour, so an end within 15 seconds comes from the cancel.
  await expect.poll(() => sockets[0]?.ended, { timeout: 15_000 }).toBe(true);
  // What the user asked for is no failure to report.
  expect(await page.locator(".toast", { hasText: "Could not connect to Silent" }).count()).toBe(0);
  expect(await card.locator(".status-dot.is-on").count()).toBe(0);
});

test("a cancel that meets the login's end shows no connection coming and going", async () => {
  // The relay stands between the host and vsftpd and keeps back the server's greeting, which lets
  // the test decide when the login may go on.
  const relay = await startFtpProxy(vsftpd.port, { holdGreeting: true });
  try {
    await createProfile(page, { name: "Held", protocol: "ftp", port: relay.port, password: user.password }, true);
    const card = page.locator('.rws-card[data-profile="Held"]');
    // Waits until the host's connection has reached the relay, so the cancel falls into a login
    // that is under way.
    await relay.accepted;
    await card.getByRole("button", { name: "Cancel", exact: true }).click();
    // The server speaks only now: the login may end before or after the cancel reaches the host.
    relay.release();
    // Whichever side wins the race, the card has to settle on Connect, with no lit dot and no
    // message of success.
    await card.getByRole("button", { name: "Connect", exact: true }).waitFor();
    await expect.poll(() => page.locator(".rws-card[data-profile='Held'] .status-dot.is-on").count()).toBe(0);
    expect(await page.locator(".toast", { hasText: "Connected to Held" }).count()).toBe(0);
  } finally {
    await relay.close();
  }
});

describe("a plain FTP profile", () => {
  test("connects to vsftpd and uploads a file", async () => {
    // A folder of its own: the SFTP tests have already put an up.txt into the shared one, and
    // finding that file would prove nothing about FTP.
    const ftpRemote = path.join(user.home, "ftp-in");
    await ownedFolder(ftpRemote);
    await createProfile(
      page,
      { name: "Plain", protocol: "ftp", port: vsftpd.port, password: user.password, localDir, remoteDir: ftpRemote },
      true,
    );
    await page.locator('.rws-card[data-profile="Plain"] .status-dot.is-on').waitFor({ timeout: 15_000 });
    // The local file is the one written by the SFTP upload test, so this test relies on that one
    // having run.
    await row(page, "local", "up.txt").click();
    await page.locator(".rws-browser-local").getByRole("button", { name: "Upload", exact: true }).click();
    await waitForFile(path.join(ftpRemote, "up.txt"), "from the local side");
  });
});

test("Enter in the new folder prompt makes the folder and leaves the prompt closed", async () => {
  const local = page.locator(".rws-browser-local");
  await local.getByRole("button", { name: "New folder", exact: true }).click();
  const prompt = page.getByRole("dialog", { name: "New local folder" });
  await prompt.getByRole("textbox").fill("made by Enter");
  await prompt.getByRole("textbox").press("Enter");
  // A failed stat counts as false, so the poll goes on while the folder does not exist yet.
  await expect
    .poll(() =>
      fs.stat(path.join(localDir, "made by Enter")).then(
        (st) => st.isDirectory(),
        () => false,
      ),
    )
    .toBe(true);
  await row(page, "local", "made by Enter").waitFor();
  // Counts dialogs of any name. If the same Enter also opened the prompt again, it would show up
  // here.
  expect(await page.getByRole("dialog").count()).toBe(0);
});

test("on a phone the two panes stack, each scrolls its own rows, and every heading button stays inside the screen", async () => {
  // Forty rows make the local listing longer than its pane, which the height and scroll checks
  // below depend on.
  for (let n = 0; n < 40; n++) await fs.writeFile(path.join(localDir, `many-${n}.txt`), String(n));
  // A second window on the same host. The desktop window stays open, because its hint is compared
  // with the phone's further down.
  const phone = await openWindow(browser, host, { phone: true, width: 390, height: 844 });
  await openWorkspace(phone);
  await row(phone, "local", "many-39.txt").waitFor({ state: "attached" });
  const local = await phone.locator(".rws-browser-local").boundingBox();
  const remote = await phone.locator(".rws-browser-remote").boundingBox();
  // The remote pane must begin where the local one ends; the one pixel allows for fractional
  // layout. A local pane at y 100 with height 300 needs the remote one at 399 or lower on the
  // screen.
  expect(remote!.y).toBeGreaterThanOrEqual(local!.y + local!.height - 1);
  expect(Math.abs(remote!.x - local!.x)).toBeLessThan(2);
  // A long local listing neither stretches its pane past the screen nor the short remote one with it.
  expect(local!.height).toBeLessThan(844);
  expect(remote!.height).toBeLessThan(844);
  // The hints point where the other pane is: beside this one on the desktop, below or above it on the phone.
  expect(await page.locator(".rws-browser-local .rws-hint").innerText()).toMatch(
    /select a folder on the right to change$/,
  );
  expect(await phone.locator(".rws-browser-local .rws-hint").innerText()).toMatch(/select a folder below to change$/);
  expect(await phone.locator(".rws-browser-remote .rws-hint").innerText()).toMatch(/select a folder above to change$/);
  const tree = phone.locator('.rfp[data-side="local"] .rfp-tree');
  // Content taller than its box shows that the rows overflow inside the tree itself and do not
  // stretch the pane.
  expect(await tree.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
  // With a badge in the transfer heading, Clear finished and the collapse button still stand side by side.
  await row(phone, "local", "many-0.txt").click();
  await phone.locator(".rws-browser-local").getByRole("button", { name: "Upload", exact: true }).click();
  // The badge takes up room in the heading, so it has to be there before the buttons are measured.
  await phone.locator(".rws-transfers .badge", { hasText: "1 done" }).waitFor({ timeout: 15_000 });
  // Vertical centre of a button in the transfer heading. A button without a box gives NaN, and the
  // comparison below then fails instead of passing by accident.
  const middle = async (name: string) => {
    const box = await phone.locator(".rws-transfers").getByRole("button", { name, exact: true }).boundingBox();
    return box ? box.y + box.height / 2 : Number.NaN;
  };
  // Centres at 600 and 602 count as one line; a button wrapped onto the next line would lie
  // further off than 4 pixels.
  expect(Math.abs((await middle("Clear finished")) - (await middle("Collapse transfer status")))).toBeLessThan(4);
  // Profile names are read whole on the phone's narrow cards, beside an offline card's Connect button too.
  await createProfile(phone, { name: "Nightly backup", protocol: "ftp", port: vsftpd.port, password: "unused" }, false);
  // A name whose text is wider than its box is cut off. Collecting the texts, not just a count,
  // lets a failure say which names were cut.
  const cut = await phone
    .locator(".rws-card-name")
    .evaluateAll((names) =>
      names.filter((name) => name.scrollWidth > name.clientWidth).map((name) => name.textContent),
    );
  expect(cut).toEqual([]);
  const headingButtons = phone.locator(".rws-header button, .rws-section-head button");
  const rightEdges = await headingButtons.evaluateAll((buttons) =>
    buttons.map((button) => button.getBoundingClientRect().right),
  );
  // Without a minimum, a selector that matched nothing would leave the loop below with no button
  // to check and the test would pass.
  expect(rightEdges.length).toBeGreaterThanOrEqual(4);
  // 390 is the width the phone window was opened with, so a larger right edge lies outside the
  // screen.
  for (const right of rightEdges) expect(right).toBeLessThanOrEqual(390);
  await phone.close();
});
