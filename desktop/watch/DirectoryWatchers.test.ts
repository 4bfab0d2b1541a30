import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { browseOps } from "../ops/browse";
import { type HostServer, startHostServer } from "../server/hostServer";

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("watching the folders of the panes over the host's socket", () => {
  let server: HostServer;
  let base: string;
  let ws: WebSocket;
  let changes: unknown[];
  const answers = new Map<string, (ok: boolean) => void>();
  let nextId = 0;

  function call(method: string, ...args: unknown[]): Promise<boolean> {
    const id = `w-${++nextId}`;
    return new Promise((resolve) => {
      answers.set(id, resolve);
      ws.send(JSON.stringify({ t: "req", id, method, args }));
    });
  }

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-watch-"));
    await fs.mkdir(path.join(base, "left"));
    await fs.mkdir(path.join(base, "right"));
    server = await startHostServer({
      port: 0,
      host: "127.0.0.1",
      staticDir: base,
      home: base,
      configDir: path.join(base, "config"),
      operations: browseOps,
    });
    const login = await fetch(`${server.url}`, { redirect: "manual" });
    const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers: { cookie, origin: server.origin } });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    ws.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message.t === "ans") answers.get(message.id)?.(message.ok);
      else if (message.channel === "fs:dir-changed") changes.push(message.payload);
    });
  });
  afterAll(async () => {
    ws.close();
    await server.close();
    await fs.rm(base, { recursive: true, force: true });
  });
  beforeEach(() => {
    changes = [];
  });

  test("a file created in a watched folder gives one event for that folder", async () => {
    const left = path.join(base, "left");
    expect(await call("watchDirectory", "active-left", left)).toBe(true);
    await fs.writeFile(path.join(left, "new file.txt"), "first");
    await fs.appendFile(path.join(left, "new file.txt"), " and more");
    await expect.poll(() => changes).toEqual([left]);
    await settle(300);
    expect(changes).toEqual([left]);
  });

  test("after unwatching, changes send nothing", async () => {
    const left = path.join(base, "left");
    await call("watchDirectory", "active-left", left);
    expect(await call("unwatchDirectory", "active-left")).toBe(true);
    await fs.writeFile(path.join(left, "unseen.txt"), "x");
    await settle(300);
    expect(changes).toEqual([]);
  });

  test("moving a slot to another folder stops the old watch", async () => {
    const left = path.join(base, "left");
    const right = path.join(base, "right");
    await call("watchDirectory", "active-left", left);
    await call("watchDirectory", "active-left", right);
    await fs.writeFile(path.join(left, "old place.txt"), "x");
    await fs.writeFile(path.join(right, "new place.txt"), "x");
    await expect.poll(() => changes).toEqual([right]);
    await settle(300);
    expect(changes).toEqual([right]);
    await call("unwatchDirectory", "active-left");
  });

  test("two slots on one folder share one watch and one event", async () => {
    const left = path.join(base, "left");
    await call("watchDirectory", "active-left", left);
    await call("watchDirectory", "active-right", left);
    await fs.writeFile(path.join(left, "shared.txt"), "x");
    await expect.poll(() => changes).toEqual([left]);
    await settle(300);
    expect(changes).toEqual([left]);
    await call("unwatchDirectory", "active-left");
    await fs.writeFile(path.join(left, "still watched.txt"), "x");
    await expect.poll(() => changes).toEqual([left, left]);
    await call("unwatchDirectory", "active-right");
  });

  test.each([
    ["a virtual location", "tarnwick://home"],
    ["a remote location", "sftp://session/folder"],
    ["a missing folder", "/no/such/folder/anywhere"],
  ])("watching %s answers without failing", async (_name, location) => {
    expect(await call("watchDirectory", "active-left", location)).toBe(true);
    await call("unwatchDirectory", "active-left");
  });

  test("wrong argument types are refused at the edge", async () => {
    expect(await call("watchDirectory", "active-left")).toBe(false);
    expect(await call("watchDirectory", 5, base)).toBe(false);
  });
});
