import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type UploadRequest, uploadQuery } from "../../src/host/uploadRoute";
import type { HostServer } from "./hostServer";
import { loginCookie, startTestHost, type TestHost } from "./testing/pageConnection";

const run = promisify(execFile);

let host: TestHost;
let server: HostServer;
let root: string;
let dest: string;
let cookie: string;
let counter = 0;

/** Posts a body with curl, streaming it from a file as a browser streams a dropped File. */
async function upload(request: Partial<UploadRequest>, body: string | { file: string }, headers: string[] = []) {
  const query = uploadQuery({ destination: dest, relativePath: "a.txt", policy: "keepBoth", kind: "file", ...request });
  const source = typeof body === "string" ? path.join(root, `body-${++counter}`) : body.file;
  if (typeof body === "string") await fs.writeFile(source, body);
  const args = ["-s", "-w", "\n%{http_code}", "-X", "POST", "--data-binary", `@${source}`, "-b", cookie];
  for (const header of headers) args.push("-H", header);
  const { stdout } = await run("curl", [...args, `${server.origin}${query}`]);
  const lines = stdout.trim().split("\n");
  const status = Number(lines.pop());
  return { status, answer: JSON.parse(lines.join("\n")) as Record<string, unknown> };
}

async function names(dir = dest): Promise<string[]> {
  return (await fs.readdir(dir)).sort();
}

beforeAll(async () => {
  host = await startTestHost({});
  ({ server, home: root } = host);
  cookie = await loginCookie(server);
});
afterAll(() => host.stop());
beforeEach(async () => {
  dest = path.join(root, `dest-${++counter}`);
  await fs.mkdir(dest);
});

describe("the upload route", () => {
  test("a file lands under its name with its bytes, and nothing temporary stays", async () => {
    const { status, answer } = await upload({ relativePath: "notes.txt" }, "hello there");
    expect(status).toBe(200);
    expect(answer).toEqual({ ok: true, path: path.join(dest, "notes.txt"), root: "notes.txt" });
    expect(await fs.readFile(path.join(dest, "notes.txt"), "utf8")).toBe("hello there");
    expect(await names()).toEqual(["notes.txt"]);
  });

  test("a large file streams through without a size cap", async () => {
    const big = path.join(root, "big.bin");
    const block = Buffer.alloc(1024 * 1024, 9);
    const handle = await fs.open(big, "w");
    for (let n = 0; n < 64; n++) await handle.write(block);
    await handle.close();
    const { answer } = await upload({ relativePath: "big.bin" }, { file: big });
    expect(answer.ok).toBe(true);
    expect((await fs.stat(path.join(dest, "big.bin"))).size).toBe(64 * 1024 * 1024);
  });

  test.each([
    ["keepBoth", ["a (2).txt", "a.txt"], { "a.txt": "old", "a (2).txt": "new" }, { root: "a (2).txt" }],
    ["skip", ["a.txt"], { "a.txt": "old" }, { skipped: true }],
    ["replace", ["a.txt"], { "a.txt": "new" }, { root: "a.txt" }],
  ] as const)("a taken name under %s", async (policy, expectedNames, contents, answerPart) => {
    await fs.writeFile(path.join(dest, "a.txt"), "old");
    const { answer } = await upload({ relativePath: "a.txt", policy }, "new");
    expect(answer).toMatchObject({ ok: true, ...answerPart });
    expect(await names()).toEqual(expectedNames);
    for (const [name, content] of Object.entries(contents)) {
      expect(await fs.readFile(path.join(dest, name), "utf8")).toBe(content);
    }
  });

  test("a dropped folder keeps its structure; under keepBoth a taken folder name moves the whole tree", async () => {
    // The page settles the top-level name with the first item and sends the rest into it with "replace".
    await upload({ relativePath: "Photos", kind: "folder" }, "");
    await upload({ relativePath: "Photos/2024/a.jpg", policy: "replace" }, "A");
    await upload({ relativePath: "Photos/empty", kind: "folder", policy: "replace" }, "");
    expect(await fs.readFile(path.join(dest, "Photos/2024/a.jpg"), "utf8")).toBe("A");
    expect(await names(path.join(dest, "Photos"))).toEqual(["2024", "empty"]);
    const again = await upload({ relativePath: "Photos/b.jpg", policy: "keepBoth" }, "B");
    expect(again.answer).toMatchObject({ ok: true, root: "Photos (2)" });
    expect(await fs.readFile(path.join(dest, "Photos (2)/b.jpg"), "utf8")).toBe("B");
  });

  test.each([
    ["a parent step", { relativePath: "../escape.txt" }, '".." cannot be used as a name.'],
    ["an empty segment", { relativePath: "a//b.txt" }, "The name cannot be empty."],
    [
      "a device destination",
      { destination: "mtp://phone/" },
      "Files can only be dropped into a local, FTP or SFTP folder.",
    ],
    ["an unknown policy", { policy: "merge" as never }, "Unknown conflict policy."],
  ])("%s is refused and writes nothing", async (_name, request, error) => {
    const { status, answer } = await upload(request, "x");
    expect(status).toBe(400);
    expect(answer).toEqual({ ok: false, error });
    expect(await names()).toEqual([]);
    expect(await names(root)).not.toContain("escape.txt");
  });

  test("a folder in the way of a file is an error answer, not a crash", async () => {
    await fs.mkdir(path.join(dest, "a.txt"));
    const { answer } = await upload({ relativePath: "a.txt", policy: "replace" }, "x");
    expect(answer).toEqual({ ok: false, error: 'A folder named "a.txt" is in the way.' });
  });

  test("without the session cookie or from a foreign page nothing is written", async () => {
    const query = uploadQuery({ destination: dest, relativePath: "x.txt", policy: "keepBoth", kind: "file" });
    const anonymous = await run("curl", [
      "-s",
      "-o",
      "/dev/null",
      "-w",
      "%{http_code}",
      "-X",
      "POST",
      "-d",
      "x",
      `${server.origin}${query}`,
    ]);
    expect(anonymous.stdout).toBe("401");
    const foreign = await upload({ relativePath: "x.txt" }, "x", ["Origin: http://evil.example"]);
    expect(foreign.status).toBe(403);
    expect(await names()).toEqual([]);
  });
});
