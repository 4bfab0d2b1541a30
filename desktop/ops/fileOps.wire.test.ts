// The file operation families served by the real host server, over its WebSocket, as the interface calls them.
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { type HostServer, startHostServer } from "../server/hostServer";
import { makeTempDir } from "../transfer/treeFixture";
import { archiveOps } from "./archive";
import { fileOps } from "./files";
import { infoOps } from "./info";
import { recycleBinOps } from "./recycleBin";
import { transferOps } from "./transfer";

let server: HostServer;
let home: string;
let ws: WebSocket;
const answers = new Map<string, (message: { ok: boolean; result: unknown }) => void>();
const events: Array<{ channel: string; payload: unknown }> = [];
let next = 0;

function call(method: string, ...args: unknown[]): Promise<{ ok: boolean; result: unknown }> {
  const id = `req-${++next}`;
  return new Promise((resolve) => {
    answers.set(id, resolve);
    ws.send(JSON.stringify({ t: "req", id, method, args }));
  });
}

async function result<T>(method: string, ...args: unknown[]): Promise<T> {
  const answer = await call(method, ...args);
  if (!answer.ok) throw new Error(String(answer.result));
  return answer.result as T;
}

beforeAll(async () => {
  home = await makeTempDir("wire-home");
  server = await startHostServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: home,
    home,
    configDir: path.join(home, ".config"),
    operations: { ...fileOps, ...transferOps, ...recycleBinOps, ...archiveOps, ...infoOps },
  });
  const login = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get({ host: "127.0.0.1", port: server.port, path: `/?token=${server.session.token}` }, resolve)
      .on("error", reject),
  );
  const cookie = String(login.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "";
  ws = await new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, {
      headers: { cookie, origin: `http://127.0.0.1:${server.port}` },
    });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
  ws.on("message", (data) => {
    const message = JSON.parse(String(data));
    if (message.t === "ans") answers.get(message.id)?.(message);
    else events.push(message);
  });
});
afterAll(async () => {
  ws.close();
  await server.close();
  await fs.rm(home, { recursive: true, force: true });
});

describe("over the WebSocket", () => {
  test("create, copy with progress events, delete to the bin of this run's home, list and empty it", async () => {
    const docs = await result<{ path: string }>("createFolder", home, "docs");
    expect(docs).toEqual({ ok: true, path: path.join(home, "docs") });
    await result("createFile", docs.path, "a.txt");
    await result("createFile", docs.path, "b.txt", "bee");
    const copied = await result<{ succeeded: unknown[] }>(
      "transferItems",
      "copy",
      [path.join(docs.path, "a.txt"), path.join(docs.path, "b.txt")],
      home,
      "keepBoth",
      "transfer-1",
    );
    expect(copied.succeeded).toHaveLength(2);
    await expect
      .poll(() => events)
      .toContainEqual({
        t: "evt",
        channel: "fs:transfer-progress",
        payload: expect.objectContaining({ opId: "transfer-1", label: "Copying 2 items", done: true }),
      });
    expect(events).toContainEqual({ t: "evt", channel: "fs:dir-changed", payload: docs.path });

    await result("deleteItems", [path.join(home, "b.txt")], false);
    const bin = await result<Array<{ name: string; originalLocation: string }>>("listRecycleBin");
    expect(bin).toContainEqual(expect.objectContaining({ name: "b.txt", originalLocation: home }));
    expect(await fs.readdir(path.join(home, ".local/share/Trash/files"))).toEqual(["b.txt"]);
    expect(await result("emptyRecycleBin")).toEqual({ ok: true });
  });

  test("an image preview points at the local-file route of this server", async () => {
    await fs.writeFile(path.join(home, "p q.png"), "png");
    const preview = await result<{ kind: string; fileUrl: string }>("getPreview", path.join(home, "p q.png"));
    expect(preview.kind).toBe("image");
    expect(preview.fileUrl).toBe(
      `http://127.0.0.1:${server.port}/local-file?path=${encodeURIComponent(path.join(home, "p q.png"))}`,
    );
  });

  test.each([
    ["createFolder", [home, 5]],
    ["transferItems", ["copy", [], home, "overwrite", "x"]],
    ["setAttributes", [home, { readOnly: true }]],
    ["batchRename", [[{ oldPath: home }]]],
  ])("%s with malformed arguments is refused at the edge", async (method, args) => {
    const answer = await call(method, ...args);
    expect(answer.ok).toBe(false);
    expect(String(answer.result)).toMatch(/^Invalid arguments/);
  });

  test("default operation ids are made when none is given", async () => {
    await fs.writeFile(path.join(home, "z.txt"), "z");
    await result("compressToZip", [path.join(home, "z.txt")], path.join(home, "z.zip"));
    await expect
      .poll(() => events.map((e) => (e.payload as { opId?: string } | undefined)?.opId ?? ""))
      .toContainEqual(expect.stringMatching(/^zip-\d+$/));
  });
});
