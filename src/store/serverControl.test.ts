/*
 * Checks how the store turns the file server's answers into state, saved settings and toasts. Each
 * test sets the fake host's reply or emits an update, then reads the stored status. The start
 * tests cover success, refusal and a rejected request, which differ in what is kept: only a
 * success saves the setup and raises a toast.
 */
import { describe, expect, test } from "vitest";
import type { FtpServerConfig, FtpServerStatus } from "../host/records";
import { defaultServerStatus } from "./defaults";
import { startedHarness } from "./testing/storeHarness";

const config: FtpServerConfig = {
  protocol: "sftp",
  rootDir: "/srv/share",
  port: 2222,
  allowAnonymous: false,
  username: "ann",
  password: "1234",
  readOnly: true,
};

/**
 * Later spreads win: the setup overrides the defaults, and a test's own fields override both, so
 * urls: [] removes the address.
 */
function running(fields: Partial<FtpServerStatus> = {}): FtpServerStatus {
  return { ...defaultServerStatus(), ...config, running: true, urls: ["sftp://ann@192.168.1.5:2222"], ...fields };
}

/**
 * Reduces the newest toast to the three compared fields, so toEqual is not upset by others;
 * without a toast it answers undefined.
 */
const lastToast = (toasts: Array<{ title: string; detail?: string; tone: string }>) => {
  const toast = toasts.at(-1);
  return toast && { title: toast.title, detail: toast.detail, tone: toast.tone };
};

describe("startFtpServer", () => {
  // The title takes the protocol from the status, else from the setup, in capitals: "sftp" gives
  // "SFTP". The detail is the first address, else the setup's port, here "Port 2222".
  test.each([
    ["the first address", running(), { title: "SFTP Server started", detail: "sftp://ann@192.168.1.5:2222" }],
    ["the port when there is no address", running({ urls: [] }), { title: "SFTP Server started", detail: "Port 2222" }],
    [
      "the config's protocol when the status has none",
      running({ protocol: undefined }),
      { title: "SFTP Server started", detail: "sftp://ann@192.168.1.5:2222" },
    ],
  ])("a start stores the status, saves the setup and names %s", async (_name, status, toast) => {
    const { store, host } = await startedHarness();
    host.respond("ftpServerStart", { ok: true, status });
    expect(await store.startFtpServer(config)).toEqual({ ok: true });
    expect(host.argsOf("ftpServerStart").at(-1)).toEqual([config]);
    expect(store.getState().ftpServerStatus).toEqual(status);
    expect(store.getState().settings.lastFtpServerConfig).toEqual(config);
    // Checks the newest save on its own, since the setup must reach the host as well as the
    // settings in memory.
    expect(host.argsOf("saveSettings").at(-1)?.[0]).toMatchObject({ lastFtpServerConfig: config });
    expect(lastToast(store.getState().toasts)).toEqual({ ...toast, tone: "success" });
  });

  test("a failed start keeps the status the host answered, saves nothing and raises nothing", async () => {
    const { store, host } = await startedHarness();
    const stopped = { ...defaultServerStatus(), logs: [{ timestamp: 1, level: "error" as const, message: "x" }] };
    // A refusal can carry a status too. It is stored before the success check, so the error log in
    // it reaches the state.
    host.respond("ftpServerStart", { ok: false, error: "Port 2222 is already in use.", status: stopped });
    // Compared by count, so toasts raised during start-up do not matter.
    const toastsBefore = store.getState().toasts.length;
    expect(await store.startFtpServer(config)).toEqual({ ok: false, error: "Port 2222 is already in use." });
    expect(store.getState().ftpServerStatus).toEqual(stopped);
    expect(store.getState().settings.lastFtpServerConfig).toBeUndefined();
    expect(store.getState().toasts).toHaveLength(toastsBefore);
  });

  test("a request the host could not serve gives its message", async () => {
    const { store, host } = await startedHarness();
    // Here the request itself rejects, and the caller still gets a result object with the message,
    // not an exception.
    host.failAlways("ftpServerStart", "socket closed");
    expect(await store.startFtpServer(config)).toEqual({ ok: false, error: "socket closed" });
  });
});

describe("the server status", () => {
  test("stopping stores the answer and says FTP Server stopped, for SFTP too", async () => {
    const { store, host } = await startedHarness();
    host.respond("ftpServerStart", { ok: true, status: running() });
    await store.startFtpServer(config);
    const stopped = { ...running(), running: false, urls: [] };
    host.respond("ftpServerStop", stopped);
    await store.stopFtpServer();
    expect(store.getState().ftpServerStatus).toEqual(stopped);
    // The title is fixed and ignores the protocol, so an SFTP server is also reported as "FTP
    // Server stopped".
    expect(lastToast(store.getState().toasts)).toEqual({
      title: "FTP Server stopped",
      detail: undefined,
      tone: "info",
    });
  });

  test("every server update replaces the status", async () => {
    const { store, host } = await startedHarness();
    host.emit("ftp:server-update", running({ activeClients: 2 }));
    expect(store.getState().ftpServerStatus.activeClients).toBe(2);
    // The second update changes the clients from 2 to 1, showing that numbers are replaced and not
    // summed.
    host.emit("ftp:server-update", running({ activeClients: 1, totalTransfers: 4 }));
    expect(store.getState().ftpServerStatus).toMatchObject({ activeClients: 1, totalTransfers: 4 });
  });
});
