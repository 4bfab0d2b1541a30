// The session's own rules (keep-alive, one reconnect, dropping) on a scripted driver; real servers are in the
// other suites.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FtpProfile } from "../../src/host/records";
import { type Stat, VfsError } from "../vfs/Backend";
import type { RemoteDriver } from "./RemoteDriver";
import { RemoteSession } from "./RemoteSession";

const profile: FtpProfile = {
  id: "my server",
  name: "Mine",
  protocol: "sftp",
  host: "example.test",
  port: 22,
  user: "me",
  password: "secret",
  secure: true,
  initialPath: "/home/me",
  anonymous: false,
  syncEnabled: false,
};

/**
 * Stands in for a connected driver with just the members these tests reach, which is why callers
 * cast it. The list argument scripts each answer, and close clears alive, the flag the session
 * reads before every request.
 */
function fakeDriver(list: () => Promise<Stat[]>) {
  const driver = {
    protocol: "sftp" as const,
    atomicRename: true,
    alive: true,
    keepAlives: 0,
    list: vi.fn(list),
    keepAlive: vi.fn(async () => {
      driver.keepAlives++;
    }),
    close: vi.fn(() => {
      driver.alive = false;
    }),
  };
  return driver;
}

const entry = (path: string): Stat => ({
  name: path.slice(path.lastIndexOf("/") + 1),
  path,
  isDirectory: false,
  isSymlink: false,
  size: 1,
  createdAt: 0,
  modifiedAt: 0,
  accessedAt: 0,
  isReadOnly: false,
});

/**
 * Builds a session with a 1000 ms keep-alive in place of the default. A reopen that throws makes
 * the opener reject, which the session sees as a failed reconnect; lost records whether it gave
 * itself up.
 */
function sessionWith(first: ReturnType<typeof fakeDriver>, reopen: () => Promise<ReturnType<typeof fakeDriver>>) {
  const lost = vi.fn();
  const opener = vi.fn(async () => ({ driver: (await reopen()) as unknown as RemoteDriver }));
  const session = new RemoteSession(profile, first as unknown as RemoteDriver, opener, lost, 1000);
  return { session, opener, lost };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("RemoteSession", () => {
  test("speaks in locations of its own id and never carries the password", async () => {
    const driver = fakeDriver(async () => [entry("/home/me/a b.txt")]);
    const { session } = sessionWith(driver, async () => driver);
    // The space in the profile id becomes %20 in the location, while the path part follows from
    // initialPath.
    expect(session.connection.rootPath).toBe("sftp://my%20server/home/me");
    expect(JSON.stringify(session.connection)).not.toContain("secret");
    expect((await session.list("sftp://my%20server/home/me", { showHidden: false })).map((s) => s.path)).toEqual([
      "sftp://my%20server/home/me/a%20b.txt",
    ]);
    // The driver sees the plain server path and a bare boolean, not the location or the options
    // object.
    expect(driver.list).toHaveBeenCalledWith("/home/me", false);
    expect(session.dirname("sftp://my%20server/home/me/a%20b.txt")).toBe("sftp://my%20server/home/me");
    expect(session.basename("sftp://my%20server/home/me/a%20b.txt")).toBe("a b.txt");
    session.end();
  });

  test("an idle session sends keep-alives, a busy one does not", async () => {
    // The clock is faked before the session exists, because the constructor starts its interval
    // and reads the time for its last use.
    vi.useFakeTimers();
    const driver = fakeDriver(async () => []);
    const { session } = sessionWith(driver, async () => driver);
    // Ticks fall at 1000, 2000 and 3000 ms, and with no request in between each finds the session
    // idle for at least 1000 ms.
    await vi.advanceTimersByTimeAsync(3500);
    expect(driver.keepAlives).toBeGreaterThanOrEqual(2);
    const before = driver.keepAlives;
    // Requests come every 500 ms from 3500 ms on, so the tick at 4000 finds the last use only 500
    // ms old and sends nothing. The same holds at 5000 and 6000.
    for (let i = 0; i < 6; i++) {
      await session.list("sftp://my%20server/", { showHidden: false });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(driver.keepAlives).toBe(before);
    session.end();
  });

  test("a request on a lost connection reconnects once and is tried again", async () => {
    const first = fakeDriver(async () => {
      // The flag drops during the request, so the session first tries this driver and learns of
      // the loss from the failure.
      first.alive = false;
      throw new VfsError("connection", "The connection to the server was lost");
    });
    const second = fakeDriver(async () => [entry("/x")]);
    const { session, opener, lost } = sessionWith(first, async () => second);
    expect(await session.list("sftp://my%20server/", { showHidden: false })).toHaveLength(1);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(lost).not.toHaveBeenCalled();
    session.end();
  });

  test("an ordinary failure is answered as it is, without reconnecting", async () => {
    const driver = fakeDriver(async () => {
      throw new VfsError("not-found", "Folder not found");
    });
    const { session, opener } = sessionWith(driver, async () => driver);
    await expect(session.list("sftp://my%20server/nope", { showHidden: false })).rejects.toThrow("Folder not found");
    expect(opener).not.toHaveBeenCalled();
    session.end();
  });

  test("a failed reconnect answers a clear error and ends the session", async () => {
    const driver = fakeDriver(async () => []);
    // Dead before the first request, so the session goes straight to the opener and this driver's
    // list is not called.
    driver.alive = false;
    const { session, lost } = sessionWith(driver, async () => {
      throw new VfsError("connection", "Connection refused by example.test:22");
    });
    await expect(session.list("sftp://my%20server/", { showHidden: false })).rejects.toThrow(
      "The connection to example.test:22 was lost and could not be reopened: Connection refused by example.test:22",
    );
    expect(lost).toHaveBeenCalledWith(session);
    // The failed reconnect has ended the session, so a second request is turned away at once
    // instead of trying the opener again.
    await expect(session.list("sftp://my%20server/", { showHidden: false })).rejects.toThrow(
      "This remote session is not connected",
    );
  });

  test("a session that ends while it reconnects stops the reconnect and answers that it is not connected", async () => {
    const driver = fakeDriver(async () => []);
    driver.alive = false;
    let waiting: AbortSignal | undefined;
    // This opener never succeeds and rejects only on abort, like a login whose server does not
    // answer. The session is built by hand here because the opener in sessionWith does not pass
    // the signal on.
    const opener = vi.fn(
      (_p: FtpProfile, signal?: AbortSignal) =>
        new Promise<never>((_resolve, reject) => {
          waiting = signal;
          signal?.addEventListener("abort", () => reject(new Error("Cancelled")));
        }),
    );
    const lost = vi.fn();
    const session = new RemoteSession(profile, driver as unknown as RemoteDriver, opener, lost, 1000);
    const listing = session.list("sftp://my%20server/", { showHidden: false });
    // The end has to arrive while the reconnect is pending, so the test waits until the opener
    // holds its signal.
    await vi.waitFor(() => expect(waiting).toBeDefined());
    session.end();
    expect(waiting?.aborted).toBe(true);
    // The opener's "Cancelled" does not reach the caller: end sets its flag before it aborts, and
    // the reconnect then answers that the session is not connected and skips the lost callback.
    await expect(listing).rejects.toThrow("This remote session is not connected");
    expect(lost).not.toHaveBeenCalled();
  });
});
