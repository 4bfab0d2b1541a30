// A login that is stopped by disconnecting its id ends in exactly one outcome: a silent server's, and one whose
// greeting a relay holds until the test lets it through, so the cancel and the login's end meet in a known order.
import { once } from "node:events";
import * as fs from "node:fs/promises";
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ftpConnect, ftpDisconnect, ftpListConnections } from "../ops/remote";
import { startBadServer } from "./testing/badServer";
import { startFtpProxy } from "./testing/ftpProxy";
import { profileFor, tempFolder } from "./testing/remoteSuite";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

let configDir: string;
let user: TestUser;
let vsftpd: VsftpdServer;

beforeAll(async () => {
  [configDir, user, vsftpd] = await Promise.all([
    tempFolder("cancel-config"),
    createTestUser(),
    startVsftpd({ tls: false }),
  ]);
});
afterAll(async () => {
  await vsftpd?.close();
  await user?.remove();
  await fs.rm(configDir, { recursive: true, force: true });
});

test.each(["sftp", "ftp"] as const)(
  "a %s login that waits for a silent server stops when its id is disconnected",
  async (protocol) => {
    let accepted!: (socket: Socket) => void;
    const connected = new Promise<Socket>((resolve) => {
      accepted = resolve;
    });
    const port = await startBadServer(accepted);
    // Only the cancel may end this login: the server would be waited for far longer than the test may run.
    process.env.TARNWICK_CONNECT_TIMEOUT_MS = "600000";
    const id = `silent ${protocol}`;
    const answer = ftpConnect(
      configDir,
      profileFor({ id, protocol, port, user: "someone", secure: protocol === "sftp" }),
    );
    const socket = await connected;
    // Read what the host says, so that its hang-up arrives.
    const hungUp = once(socket.resume(), "end");
    ftpDisconnect(id);

    expect(await answer).toEqual({ ok: false, error: "Cancelled" });
    // The host hung up on the server: nothing of the attempt keeps waiting.
    await hungUp;
    expect(ftpListConnections()).toEqual([]);
  },
);

describe("a login to vsftpd whose greeting is held", () => {
  async function heldLogin(id: string) {
    const relay = await startFtpProxy(vsftpd.port, { holdGreeting: true });
    const answer = ftpConnect(
      configDir,
      profileFor({ id, protocol: "ftp", port: relay.port, user: user.name, password: user.password }),
    );
    await relay.accepted;
    return { relay, answer };
  }

  test("cancelled just as the greeting comes, ends as Cancelled and never logs in", async () => {
    const { relay, answer } = await heldLogin("held-cancel");
    try {
      ftpDisconnect("held-cancel");
      relay.release();
      expect(await answer).toEqual({ ok: false, error: "Cancelled" });
      expect(ftpListConnections()).toEqual([]);
      expect(relay.commands.filter((line) => line.startsWith("USER") || line.startsWith("PASS"))).toEqual([]);
    } finally {
      await relay.close();
    }
  });

  test("cancelled just after the login ended, leaves no session open", async () => {
    const { relay, answer } = await heldLogin("held-late");
    try {
      relay.release();
      expect((await answer).ok).toBe(true);
      ftpDisconnect("held-late");
      expect(ftpListConnections()).toEqual([]);
    } finally {
      await relay.close();
    }
  });
});
