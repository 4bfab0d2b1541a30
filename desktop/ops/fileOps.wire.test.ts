// The file operation families served by the real host server, over its WebSocket, as the interface calls them.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { HostServer } from "../server/hostServer";
import { connectPage, type PageConnection, startTestHost, type TestHost } from "../server/testing/pageConnection";
import { archiveOps } from "./archive";
import { fileOps } from "./files";
import { infoOps } from "./info";
import { recycleBinOps } from "./recycleBin";
import { transferOps } from "./transfer";

let host: TestHost;
let server: HostServer;
let home: string;
let page: PageConnection;

beforeAll(async () => {
  // One host, home and page serve all tests here, so files and received events from an earlier
  // test are still there in a later one. The page can connect only once the host has handed over
  // its server.
  host = await startTestHost({ ...fileOps, ...transferOps, ...recycleBinOps, ...archiveOps, ...infoOps });
  ({ server, home } = host);
  page = await connectPage(server);
});
afterAll(async () => {
  page.close();
  await host.stop();
});

/**
 * Gives the operation's own record. The refusal tests use page.call instead, because they need the
 * reply with its ok flag.
 */
const result = <T>(method: string, ...args: unknown[]) => page.result<T>(method, ...args);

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
    // Events reach the page apart from the reply to the call, so the list is polled until the
    // final progress event turns up instead of being read once.
    await expect
      .poll(() => page.events)
      .toContainEqual({
        t: "evt",
        channel: "fs:transfer-progress",
        payload: expect.objectContaining({ opId: "transfer-1", label: "Copying 2 items", done: true }),
      });
    // The createFile calls announce their parent folder, which is docs.
    expect(page.events).toContainEqual({ t: "evt", channel: "fs:dir-changed", payload: docs.path });

    // With permanent set to false the item goes to the trash. This is the copy made above; the
    // original in docs is not touched.
    await result("deleteItems", [path.join(home, "b.txt")], false);
    const bin = await result<Array<{ name: string; originalLocation: string }>>("listRecycleBin");
    expect(bin).toContainEqual(expect.objectContaining({ name: "b.txt", originalLocation: home }));
    // The delete operation is run with HOME set to the context's home, which is why the trash is
    // looked for under the test's own folder.
    expect(await fs.readdir(path.join(home, ".local/share/Trash/files"))).toEqual(["b.txt"]);
    expect(await result("emptyRecycleBin")).toEqual({ ok: true });
  });

  test("an image preview points at the local-file route of this server", async () => {
    // The space in the name makes the encoding visible: it must appear as %20 in the URL, and each
    // slash of the path as %2F.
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
    // The rows fail on a single detail where the type alone would not show it: the attributes lack
    // hidden, and the rename item lacks newName.
    const answer = await page.call(method, ...args);
    expect(answer.ok).toBe(false);
    expect(String(answer.result)).toMatch(/^Invalid arguments/);
  });

  test("default operation ids are made when none is given", async () => {
    await fs.writeFile(path.join(home, "z.txt"), "z");
    await result("compressToZip", [path.join(home, "z.txt")], path.join(home, "z.zip"));
    // Events without a payload or an opId become empty strings, which the pattern cannot match.
    // The id of the earlier copy, transfer-1, does not match either, so only a generated zip id
    // ends the polling.
    await expect
      .poll(() => page.events.map((e) => (e.payload as { opId?: string } | undefined)?.opId ?? ""))
      .toContainEqual(expect.stringMatching(/^zip-\d+$/));
  });
});
