// A login to a server that accepts the connection and then says nothing can be stopped by disconnecting its id.
import { once } from "node:events";
import * as fs from "node:fs/promises";
import type { Socket } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { ftpConnect, ftpDisconnect, ftpListConnections } from "../ops/remote";
import { startBadServer } from "./testing/badServer";
import { profileFor, tempFolder } from "./testing/remoteSuite";

let configDir: string;

beforeAll(async () => {
  configDir = await tempFolder("cancel-config");
});
afterAll(async () => {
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
