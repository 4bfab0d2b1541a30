// The desktop client against the real desktop host server, over a real WebSocket (the `ws` package in Node).
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { operations } from "../../desktop/ops";
import { op } from "../../desktop/ops/registry";
import { type HostServer, startHostServer } from "../../desktop/server/hostServer";
import { createDesktopClient, type DesktopClient } from "./desktopClient";
import { HostEventHub } from "./HostEventHub";
import { nodeSocketFactory } from "./testing/nodeSocket";

let dir: string;
let server: HostServer;
let port = 0;
let cookie = "";
let client: DesktopClient;
const hub = new HostEventHub();

// A request the host holds on to, so that one is on the wire when the host goes away.
const table = { ...operations, waitForever: op([], () => new Promise(() => {})) };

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
  cookie = await login(server);
}

function login(host: HostServer): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: host.port, path: `/?token=${host.session.token}` }, (res) => {
        res.resume();
        resolve(String(res.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "");
      })
      .on("error", reject);
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-client-"));
  await fs.writeFile(path.join(dir, "notes.txt"), "hello");
  await fs.mkdir(path.join(dir, "Projects"));
  await startHost();
  client = createDesktopClient({
    url: `ws://127.0.0.1:${port}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: `http://127.0.0.1:${port}` })),
    hub,
    backoff: { initialMs: 20, maxMs: 200 },
  });
});

afterAll(async () => {
  client?.close();
  await server?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe("the desktop client against the real host", () => {
  test("a request gets the host's answer; a request the host cannot serve fails with its message", async () => {
    const listing = await client.api.listDirectory(dir, false);
    expect(listing.entries.map((e) => e.name).sort()).toEqual(["Projects", "notes.txt"]);
    expect(listing.entries.find((e) => e.name === "Projects")?.isDirectory).toBe(true);
    await expect(client.call("noSuchOperation", [])).rejects.toThrow("Unknown operation: noSuchOperation");
    await expect(client.call("listDirectory", [42])).rejects.toThrow(/^Invalid arguments for listDirectory/);
  });

  test("host events reach the subscriptions; an event without payload arrives as nothing", async () => {
    const seen: unknown[] = [];
    const off = client.api.onDirectoryChanged((p) => seen.push(p));
    server.emit("fs:dir-changed", dir);
    server.emit("fs:dir-changed");
    await expect.poll(() => seen).toEqual([dir, undefined]);
    off();
  });

  test("the emulation operation presses the phone's buttons only", async () => {
    const pressed: unknown[] = [];
    const off = hub.subscribe("android:back-pressed", () => pressed.push("back"));
    await client.call("emulateAndroidEvent", ["android:back-pressed"]);
    await expect.poll(() => pressed).toEqual(["back"]);
    await expect(client.call("emulateAndroidEvent", ["fs:dir-changed"])).rejects.toThrow(/Invalid arguments/);
    off();
  });

  test("after the host restarts: the pending request failed, requests made meanwhile and later are served, subscriptions still work", async () => {
    const progress: unknown[] = [];
    const off = client.api.onTransferProgress((p) => progress.push(p));
    const onTheWire = client.call("waitForever", []);
    await expect.poll(() => client.connected).toBe(true);
    await server.close();
    await expect(onTheWire).rejects.toThrow(new Error("Lost connection to Tarnwick host"));
    expect(client.connected).toBe(false);

    const madeWhileDown = client.api.pathExists(path.join(dir, "notes.txt"));
    await new Promise((r) => setTimeout(r, 100));
    await startHost();
    await expect(madeWhileDown).resolves.toMatchObject({ exists: true, isDirectory: false });
    await expect(client.api.listDirectory(dir, false)).resolves.toMatchObject({ entries: expect.any(Array) });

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
