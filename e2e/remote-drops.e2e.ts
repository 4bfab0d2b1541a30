// Drops onto folders of FTP and SFTP sessions in the explorer window, against the real host, a real OpenSSH server
// and a real vsftpd on loopback: the files must arrive on the servers' disks.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { profileFor } from "../desktop/remote/testing/remoteSuite";
import { type SshdServer, startSshd } from "../desktop/remote/testing/sshd";
import { createTestUser, type TestUser } from "../desktop/remote/testing/testUser";
import { startVsftpd, type VsftpdServer } from "../desktop/remote/testing/vsftpd";
import type { FtpProfile } from "../src/host/records";
import { dropOutsideFiles, type ExplorerSuite, goTo, item, shownNames, startExplorer } from "./explorerWindow";

let suite: ExplorerSuite;
let page: Page;
let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
/**
 * Numbers the local folders, so that two calls of localFolder never share a path: the first gives
 * pane-1, the second pane-2.
 */
let counter = 0;

/** A fresh folder in the test user's home, owned by the user so that the servers may write into it. */
async function serverFolder(name: string): Promise<string> {
  const folder = path.join(user.home, name);
  // Not recursive, so a name that already exists in the home makes this throw. Tests therefore
  // pick different names, as with inbox and gallery.
  await fs.mkdir(folder);
  await fs.chown(folder, user.uid, user.gid);
  return folder;
}

/** A fresh local folder holding these files. */
async function localFolder(files: Record<string, string>): Promise<string> {
  const folder = path.join(suite.host.home, `pane-${++counter}`);
  for (const [name, content] of Object.entries(files)) {
    // The parent is made per file, which lets a key such as "a/b.txt" bring its own subfolder.
    // With no files at all, nothing is created and the returned path does not exist.
    await fs.mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await fs.writeFile(path.join(folder, name), content);
  }
  return folder;
}

/**
 * A file that cannot be read counts as "", which lets a poll go on until the file arrives. An
 * empty file looks the same as a missing one, so tests expect content that is not empty.
 */
const contentOf = (file: string) => fs.readFile(file, "utf8").catch(() => "");

/** Opens the session in the host, then loads the window again, which lists the open sessions as it starts. */
async function connect(profile: FtpProfile): Promise<void> {
  const answer = await page.evaluate((p) => window.__tarnwickHost?.getHostApi().ftpConnect(p), profile);
  expect(answer?.error).toBeUndefined();
}

beforeAll(async () => {
  user = await createTestUser();
  // The user has to exist first, because the SSH server is started for its name. The two servers
  // and the window do not depend on each other and start side by side.
  [sshd, vsftpd, suite] = await Promise.all([
    startSshd(user.name),
    startVsftpd({ tls: false }),
    startExplorer({ window: { width: 1280, height: 800 } }),
  ]);
  page = suite.page;
  // Shared by both profiles. The home as initial path is what puts a drop on a connection's
  // sidebar item into the user's home, where the tests then look for the file.
  const login = { user: user.name, password: user.password, initialPath: user.home };
  await connect(profileFor({ id: "box", name: "Box", protocol: "sftp", port: sshd.port, secure: true, ...login }));
  await connect(profileFor({ id: "depot", name: "Depot", protocol: "ftp", port: vsftpd.port, ...login }));
  // One reload after both connects is enough for the sidebar to list both sessions.
  await page.reload();
  await page.locator(".side-item", { hasText: "Depot" }).waitFor();
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed halfway. The user goes last,
  // after the servers that log it in have closed.
  await suite?.stop();
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
});

describe("files from outside the browser", () => {
  test("dropped on an SFTP folder's pane and on a folder in it, they arrive on the server", async () => {
    const folder = await serverFolder("inbox");
    // Made by the test process, so it needs its own chown: the owner set on the parent does not
    // carry over to a folder created in it later.
    await fs.mkdir(path.join(folder, "nested"));
    await fs.chown(path.join(folder, "nested"), user.uid, user.gid);
    // The folder is an absolute path and brings its own leading slash, so the id and the path are
    // joined without a separator.
    await goTo(page, `sftp://box${folder}`);
    // The drop must wait for this listing, or it could land on whatever the pane showed before.
    await expect.poll(() => shownNames(page)).toEqual(["nested"]);
    await dropOutsideFiles(page, "[data-side=left] .listing-surface", { "from-desktop.txt": "bytes from outside" });
    await expect.poll(() => contentOf(path.join(folder, "from-desktop.txt"))).toBe("bytes from outside");
    // The pane has to pick up the new file by itself, as the test never refreshes it. The folder
    // stays ahead of the file.
    await expect.poll(() => shownNames(page)).toEqual(["nested", "from-desktop.txt"]);
    await dropOutsideFiles(page, "[data-side=left] [data-item][data-path$='/nested']", { "in.txt": "inside" });
    await expect.poll(() => contentOf(path.join(folder, "nested/in.txt"))).toBe("inside");
    // Both drops copy one item and may each leave a matching toast. Waiting on a locator that
    // matches two elements is an error in Playwright, hence first().
    await page.locator(".toast", { hasText: "Copied 1 item(s)" }).first().waitFor();
  });

  test("dropped on an FTP connection's sidebar item under a taken name, Keep both keeps both", async () => {
    // Written straight to the server's disk before the drop, so that the upload meets a name that
    // is already taken.
    await fs.writeFile(path.join(user.home, "taken.txt"), "on the server");
    await dropOutsideFiles(page, ".side-item:has-text('Depot')", { "taken.txt": "dropped" });
    const dialog = page.getByRole("dialog", { name: "Replace or Skip Files?" });
    await expect.poll(() => dialog.innerText()).toContain("taken.txt");
    await dialog.getByRole("button", { name: "Keep both (auto-rename)" }).click();
    await expect.poll(() => contentOf(path.join(user.home, "taken (2).txt"))).toBe("dropped");
    // Read once without polling: the renamed copy has arrived by now, so the conflict is already
    // settled.
    expect(await contentOf(path.join(user.home, "taken.txt"))).toBe("on the server");
  });
});

describe("a local selection", () => {
  test("dragged onto the SFTP connection's item moves it to the server; only then is it gone here", async () => {
    // The second file is never dragged. It shows that the move takes the selected file and leaves
    // its neighbour.
    const here = await localFolder({ "report.txt": "quarterly", "keep.txt": "stays" });
    await goTo(page, here);
    // The connection's root is the profile's folder, the user's home.
    await item(page, "report.txt").dragTo(page.locator(".side-item", { hasText: "Box" }));
    await expect.poll(() => contentOf(path.join(user.home, "report.txt"))).toBe("quarterly");
    await expect.poll(() => fs.readdir(here)).toEqual(["keep.txt"]);
    await expect.poll(() => shownNames(page)).toEqual(["keep.txt"]);
    // Undo brings it back from the server.
    await page.keyboard.press("Control+z");
    await expect.poll(() => contentOf(path.join(here, "report.txt"))).toBe("quarterly");
    await expect.poll(() => fs.readdir(user.home)).not.toContain("report.txt");
  });

  test("dropped with Ctrl on a folder of an FTP pane in the other pane is copied there and stays here", async () => {
    const here = await localFolder({ "photo.jpg": "pixels" });
    const folder = await serverFolder("gallery");
    await goTo(page, here);
    await page.keyboard.press("Control+\\");
    // goTo is given no side, so this click first makes the right pane the one that navigates. The
    // spot near the corner keeps clear of the pane's items.
    await page.locator("[data-side=right]").click({ position: { x: 5, y: 5 } });
    await goTo(page, `ftp://depot${user.home}`);
    const gallery = item(page, "gallery", "right");
    await gallery.waitFor();
    // The drag is played by hand so that ctrlKey is set on all three events. They share one
    // DataTransfer, which carries the source's path as a JSON list. The callback runs inside the
    // browser and cannot see the test's variables, so the selector is passed in as an argument.
    await item(page, "photo.jpg").evaluate((source, destination) => {
      const data = new DataTransfer();
      data.setData("application/x-tarnwick-paths", JSON.stringify([source.getAttribute("data-path")]));
      const target = document.querySelector(destination);
      for (const type of ["dragenter", "dragover", "drop"]) {
        target?.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ctrlKey: true }),
        );
      }
    }, `[data-side=right] [data-item][data-path$='/gallery']`);
    await expect.poll(() => contentOf(path.join(folder, "photo.jpg"))).toBe("pixels");
    // With Ctrl held the drop copies, so the source must still be here once the server has the
    // file.
    expect(await fs.readdir(here)).toEqual(["photo.jpg"]);
    await page.keyboard.press("Control+\\");
  });
});
