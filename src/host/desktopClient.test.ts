// The desktop client against the real desktop host server, over a real WebSocket (the `ws` package in Node).
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { operations } from "../../desktop/ops";
import { argumentProblem, op } from "../../desktop/ops/registry";
import { type HostServer, startHostServer } from "../../desktop/server/hostServer";
import { loginCookie } from "../../desktop/server/testing/pageConnection";
import { createHostSlot } from "./activeHost";
import { createDesktopClient, type DesktopClient } from "./desktopClient";
import type { HostApi } from "./HostApi";
import { HostEventHub } from "./HostEventHub";
import type { SocketEvents } from "./HostSocket";
import { type BridgeScope, installNativeBridge } from "./NativeBridge";
import type { RequestMessage } from "./protocol";
import type { FtpProfile, FtpServerConfig, SearchQuery } from "./records";
import { nodeSocketFactory } from "./testing/nodeSocket";

let dir: string;
let server: HostServer;
/**
 * Port 0 asks the system for a free port. startHost then stores the number the server reports, so
 * a second start asks for that same port and the address the client was built with still leads to
 * a host.
 */
let port = 0;
/**
 * The client's socket factory is given a function that reads this variable, not a copy of its
 * value, so the cookie of a later start is visible through it.
 */
let cookie = "";
let client: DesktopClient;
/**
 * Handed to the client in place of the module-wide hub, so a test can subscribe to a channel
 * directly and see exactly what this client delivers.
 */
const hub = new HostEventHub();

// A request the host holds on to, so that one is on the wire when the host goes away.
const table = { ...operations, waitForever: op([], () => new Promise(() => {})) };

/**
 * Runs in beforeAll and again in the restart test, replacing `server`, `port` and `cookie` each
 * time. The earlier server has to be closed first, because from the second run on the same port is
 * asked for again.
 */
async function startHost(): Promise<void> {
  server = await startHostServer({
    port,
    host: "127.0.0.1",
    staticDir: dir,
    home: dir,
    configDir: dir,
    operations: table,
  });
  port = server.port;
  cookie = await loginCookie(server);
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-client-"));
  // The first test expects exactly this file and the folder below in the listing, so another entry
  // created here has to be added there too.
  await fs.writeFile(path.join(dir, "notes.txt"), "hello");
  await fs.mkdir(path.join(dir, "Projects"));
  await startHost();
  // The address is put together once, at this moment, so startHost must have finished; before that
  // the port would still read 0. The short backoff, 20 to 200 ms, keeps the reconnect in the
  // restart test within the polling time.
  client = createDesktopClient({
    url: `ws://127.0.0.1:${port}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: `http://127.0.0.1:${port}` })),
    hub,
    backoff: { initialMs: 20, maxMs: 200 },
  });
});

afterAll(async () => {
  // The client goes first, so that the closing server is not one more lost connection for it to
  // recover from. The optional calls cover a beforeAll that failed before these were assigned.
  client?.close();
  await server?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe("the desktop client against the real host", () => {
  test("a request gets the host's answer; a request the host cannot serve fails with its message", async () => {
    const listing = await client.api.listDirectory(dir, false);
    // Sorting makes the check independent of the order the host lists in. The default sort
    // compares character codes, so the capital P (80) comes before the small n (110).
    expect(listing.entries.map((e) => e.name).sort()).toEqual(["Projects", "notes.txt"]);
    expect(listing.entries.find((e) => e.name === "Projects")?.isDirectory).toBe(true);
    // `call` passes any method name on unchecked, so both refusals here come from the host: the
    // answer arrives with `ok` false, refusalMessage picks its text and PendingRequests rejects
    // the waiting promise with it.
    await expect(client.call("noSuchOperation", [])).rejects.toThrow("Unknown operation: noSuchOperation");
    await expect(client.call("listDirectory", [42])).rejects.toThrow(/^Invalid arguments for listDirectory/);
  });

  test("host events reach the subscriptions; an event without payload arrives as nothing", async () => {
    const seen: unknown[] = [];
    const off = client.api.onDirectoryChanged((p) => seen.push(p));
    server.emit("fs:dir-changed", dir);
    // An absent payload travels as null and the client turns it into undefined. The check below
    // tells the two apart, and it also fails if the second event never reaches the handler.
    server.emit("fs:dir-changed");
    await expect.poll(() => seen).toEqual([dir, undefined]);
    // The hub outlives this test, so the handler is taken off before other tests cause events.
    off();
  });

  test("the emulation operation presses the phone's buttons only", async () => {
    const pressed: unknown[] = [];
    const off = hub.subscribe("android:back-pressed", () => pressed.push("back"));
    await client.call("emulateAndroidEvent", ["android:back-pressed"]);
    // The answer to the call and the event it causes are separate messages, hence polling instead
    // of expecting the event to be there once the call returns.
    await expect.poll(() => pressed).toEqual(["back"]);
    await expect(client.call("emulateAndroidEvent", ["fs:dir-changed"])).rejects.toThrow(/Invalid arguments/);
    off();
  });

  test("after the host restarts: the pending request failed, requests made meanwhile and later are served, subscriptions still work", async () => {
    const progress: unknown[] = [];
    const off = client.api.onTransferProgress((p) => progress.push(p));
    // The host never answers this operation, so the promise can only settle through the loss of
    // the connection.
    const onTheWire = client.call("waitForever", []);
    await expect.poll(() => client.connected).toBe(true);
    await server.close();
    // An Error object asks for the whole message to match, where a plain string would accept a
    // part of it.
    await expect(onTheWire).rejects.toThrow(new Error("Lost connection to Tarnwick host"));
    expect(client.connected).toBe(false);

    // Made while no host is listening: unlike the request that was already sent, this one must
    // wait for the next connection and not fail.
    const madeWhileDown = client.api.pathExists(path.join(dir, "notes.txt"));
    // Leaves time for reconnect attempts while the port is still closed, so the client has to keep
    // trying until the host is back.
    await new Promise((r) => setTimeout(r, 100));
    await startHost();
    await expect(madeWhileDown).resolves.toMatchObject({ exists: true, isDirectory: false });
    await expect(client.api.listDirectory(dir, false)).resolves.toMatchObject({ entries: expect.any(Array) });

    // The handler was subscribed before the restart. It sits in the hub and not in the socket, so
    // events from the new connection must reach it without subscribing again.
    server.emit("fs:transfer-progress", {
      opId: "op-1",
      label: "Copying",
      completed: 1,
      total: 1,
      currentItem: "",
      done: true,
    });
    await expect.poll(() => progress).toEqual([expect.objectContaining({ opId: "op-1", done: true })]);
    off();
  });
});

/** A desktop client whose socket is open at once and keeps every request frame it is handed. */
function recordingDesktop() {
  const frames: RequestMessage[] = [];
  let events: SocketEvents | undefined;
  const recorder = createDesktopClient({
    url: "ws://127.0.0.1:1/ws",
    // The address is ignored and no connection is made. Frames are parsed back from their JSON
    // text, so the tests compare what would really be transmitted.
    socketFactory: (_url, e) => {
      events = e;
      return { send: (text) => frames.push(JSON.parse(text) as RequestMessage), close: () => {} };
    },
    hub: new HostEventHub(),
  });
  // The factory has to be called while the client is being created, or `events` is still unset
  // here. Reporting the socket as open lets requests go out at once instead of waiting for a
  // connection.
  events?.open();
  return { api: recorder.api, frames, close: () => recorder.close() };
}

/** The phone HostApi over a bridge object that keeps every request it is handed. */
function recordingPhone() {
  const sent: Array<{ method: string; args: unknown[] }> = [];
  const scope: BridgeScope = {
    __ANDROID_BRIDGE__: {
      // Nothing is ever answered, so the promises of phone operations that make a request stay
      // pending; the tests look only at what was sent.
      call: (_id, method, argsText) => {
        sent.push({ method, args: JSON.parse(argsText) as unknown[] });
      },
      callSync: () => {},
    },
    location: { origin: "https://appassets.test" },
  };
  // installNativeBridge gives undefined when its slot is already filled, so each call needs a
  // fresh slot; the cast relies on that and on the bridge object being present.
  const api = installNativeBridge({ scope, slot: createHostSlot(), hub: new HostEventHub() }) as HostApi;
  return { api, sent };
}

/**
 * This record and the two below are sent as they stand and then held against the host's argument
 * rules, so their values must be ones the host accepts.
 */
const profile = { id: "p1", name: "Box", protocol: "sftp", host: "127.0.0.1", port: 22, user: "u" } as FtpProfile;
const serverConfig: FtpServerConfig = {
  protocol: "ftp",
  rootDir: "/srv",
  port: 2121,
  allowAnonymous: false,
  username: "u",
  password: "p",
  readOnly: true,
};
const query: SearchQuery = {
  searchId: "search-1-1",
  rootPath: "/srv",
  query: "a",
  recursive: true,
  category: "all",
  includeHidden: false,
  searchContent: false,
  maxResults: 1200,
};

// Operations both hosts send as the same request.
const sharedRequests: Array<[string, (api: HostApi) => unknown]> = [
  ["notifyAppReady", (api) => api.notifyAppReady()],
  ["windowClose", (api) => api.windowClose()],
  ["listDirectory", (api) => api.listDirectory("/srv", true)],
  ["listSubfolders", (api) => api.listSubfolders("/srv", false)],
  ["getDrives", (api) => api.getDrives()],
  ["getCloudFolders", (api) => api.getCloudFolders()],
  ["getKnownFolders", (api) => api.getKnownFolders()],
  ["pathExists", (api) => api.pathExists("/srv")],
  ["openFile", (api) => api.openFile("/srv/a.txt")],
  ["openWith", (api) => api.openWith("/srv/a.txt")],
  ["shareItems", (api) => api.shareItems(["/srv/a.txt"])],
  ["createFolder", (api) => api.createFolder("/srv", "New folder")],
  ["createFile", (api) => api.createFile("/srv", "a.txt")],
  ["renameItem", (api) => api.renameItem("/srv/a.txt", "b.txt")],
  ["batchRename", (api) => api.batchRename([{ oldPath: "/srv/a.txt", newName: "b.txt" }])],
  ["deleteItems", (api) => api.deleteItems(["/srv/a.txt"], false)],
  ["checkTransferConflicts", (api) => api.checkTransferConflicts(["/srv/a.txt"], "/tmp")],
  ["transferItems", (api) => api.transferItems("move", ["/srv/a.txt"], "/tmp", "keepBoth")],
  ["saveTextFile", (api) => api.saveTextFile("/srv/a.txt", "hi")],
  ["getProperties", (api) => api.getProperties("/srv", true)],
  ["computeChecksums", (api) => api.computeChecksums("/srv/a.txt")],
  ["getPreview", (api) => api.getPreview("/srv/a.txt")],
  ["compressToZip", (api) => api.compressToZip(["/srv/a.txt"], "/srv/a.zip")],
  ["extractZip", (api) => api.extractZip("/srv/a.zip", "/srv/a")],
  ["searchFiles", (api) => api.searchFiles(query)],
  ["cancelSearch", (api) => api.cancelSearch("search-1-1")],
  ["analyzeDiskUsage", (api) => api.analyzeDiskUsage("/srv")],
  ["cancelDiskUsage", (api) => api.cancelDiskUsage("du-1")],
  ["listRecycleBin", (api) => api.listRecycleBin()],
  ["emptyRecycleBin", (api) => api.emptyRecycleBin()],
  ["loadSettings", (api) => api.loadSettings()],
  ["saveSettings", (api) => api.saveSettings({ showHidden: true })],
  ["ftpConnect", (api) => api.ftpConnect(profile)],
  ["ftpDisconnect", (api) => api.ftpDisconnect("p1")],
  ["ftpListConnections", (api) => api.ftpListConnections()],
  ["ftpServerStart", (api) => api.ftpServerStart(serverConfig)],
  ["ftpServerStop", (api) => api.ftpServerStop()],
  ["ftpServerStatus", (api) => api.ftpServerStatus()],
];

// Operations the desktop host serves under their own name, which the phone answers itself (or, for
// showInSystemExplorer, asks as "openFile").
const desktopRequests: Array<[string, (api: HostApi) => unknown, unknown[]]> = [
  ["getPortableDevices", (api) => api.getPortableDevices(), []],
  ["openShellDevice", (api) => api.openShellDevice("::{device}"), ["::{device}"]],
  ["watchDirectory", (api) => api.watchDirectory("left", "/srv"), ["left", "/srv"]],
  ["unwatchDirectory", (api) => api.unwatchDirectory("left"), ["left"]],
  ["showInSystemExplorer", (api) => api.showInSystemExplorer("/srv/a.txt"), ["/srv/a.txt"]],
  ["openInTerminal", (api) => api.openInTerminal("/srv", "wt"), ["/srv", "wt"]],
  ["openInVSCode", (api) => api.openInVSCode("/srv"), ["/srv"]],
  [
    "setAttributes",
    (api) => api.setAttributes("/srv/a.txt", { readOnly: true, hidden: false }),
    ["/srv/a.txt", { readOnly: true, hidden: false }],
  ],
  ["openSystemRecycleBin", (api) => api.openSystemRecycleBin(), []],
  ["readLocalValue", (api) => api.readLocalValue("k"), ["k"]],
  ["writeLocalValue", (api) => api.writeLocalValue("k", "v"), ["k", "v"]],
  ["writeLocalValue", (api) => api.writeLocalValue("k", null), ["k", null]],
];

/**
 * Looks the operation up and checks its arguments without running it, so entries such as
 * deleteItems or emptyRecycleBin touch nothing on the machine.
 */
function expectHostAccepts(method: string, args: unknown[]): void {
  const served = operations[method];
  expect(served, `${method} is served`).toBeDefined();
  if (served) expect(argumentProblem(served, args)).toBeUndefined();
}

describe("the request each operation makes", () => {
  test.each(sharedRequests)(
    "%s: the desktop client sends what the phone sends, and the host accepts it",
    (method, run) => {
      // The two sides run one after the other; with the clock fixed, an argument built from the
      // time comes out equal on both.
      vi.spyOn(Date, "now").mockReturnValue(1234);
      const phone = recordingPhone();
      const desktop = recordingDesktop();
      try {
        // The request is recorded while `run` executes, because PendingRequests hands it over
        // synchronously, so nothing is awaited. The wrapper also accepts a plain return value, and
        // the empty catch keeps a late rejection from failing the run.
        void Promise.resolve(run(phone.api)).catch(() => {});
        void Promise.resolve(run(desktop.api)).catch(() => {});
        expect(phone.sent).toEqual([{ method, args: expect.any(Array) }]);
        // Request ids are left out of the comparison; only the method and its arguments have to
        // agree.
        expect(desktop.frames.map(({ method, args }) => ({ method, args }))).toEqual(phone.sent);
        expectHostAccepts(method, phone.sent[0]?.args ?? []);
      } finally {
        // In the finally block, so a failed expectation does not leave the fixed clock in place
        // for the next case.
        desktop.close();
        vi.restoreAllMocks();
      }
    },
  );

  test.each(desktopRequests)(
    "%s: the desktop client asks the host under the operation's own name",
    (method, run, args) => {
      const phone = recordingPhone();
      const desktop = recordingDesktop();
      try {
        void Promise.resolve(run(phone.api)).catch(() => {});
        void Promise.resolve(run(desktop.api)).catch(() => {});
        // An empty list is a real check here: it fails as soon as the phone starts to send one of
        // these operations over its bridge.
        expect(phone.sent).toEqual(method === "showInSystemExplorer" ? [{ method: "openFile", args }] : []);
        expect(desktop.frames.map(({ method, args }) => ({ method, args }))).toEqual([{ method, args }]);
        expectHostAccepts(method, args);
      } finally {
        desktop.close();
      }
    },
  );
});
