import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { browseOps } from "../ops/browse";
import { settingsOps } from "../ops/settings";
import { settingsStoreFor } from "../settings/SettingsStore";
import type { Backend } from "../vfs/Backend";
import { localBackend } from "../vfs/local";
import { registerRemoteBackends } from "../vfs/resolve";
import { loginCookie, pageRequest, startTestHost, type TestHost } from "./testing/pageConnection";

let host: TestHost;
let root: string;
let cookie: string;

/**
 * Reads host at call time, so it can be defined before beforeAll has started one.
 */
const request = (urlPath: string, options?: Parameters<typeof pageRequest>[2]) =>
  pageRequest(host.server, urlPath, options);

/**
 * Encodes the whole path, separators included, as one query value for the route to decode.
 */
const fileUrl = (p: string) => `/local-file?path=${encodeURIComponent(p)}`;
const withCookie = (headers: Record<string, string> = {}) => ({ cookie, ...headers });

// 256 bytes whose value is their own offset: a wrong range shows at once.
const bytes = Buffer.from(Array.from({ length: 256 }, (_v, i) => i));

beforeAll(async () => {
  host = await startTestHost({ ...browseOps, ...settingsOps });
  root = host.home;
  await fs.writeFile(path.join(root, "clip one.mp4"), bytes);
  await fs.writeFile(path.join(root, "página.html"), "<!doctype html><script>parent.document.title='owned'</script>");
  await fs.writeFile(path.join(root, "picture.png"), bytes.subarray(0, 16));
  await fs.mkdir(path.join(root, "folder"));
  cookie = await loginCookie(host.server);
});
afterAll(() => host.stop());

describe("the local-file route", () => {
  test("the whole file with its type, and headers that keep it out of the application's origin", async () => {
    const reply = await request(fileUrl(path.join(root, "clip one.mp4")), { headers: withCookie() });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers["content-type"]).toBe("video/mp4");
    expect(reply.headers["accept-ranges"]).toBe("bytes");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    // The policy must begin with a bare sandbox: "sandbox allow-scripts; ..." would not match.
    expect(reply.headers["content-security-policy"]).toMatch(/^sandbox(;|$)/);
  });

  test.each([
    ["a closed range", "bytes=5-9", 5, 9],
    ["an open range", "bytes=250-", 250, 255],
    ["a suffix range", "bytes=-4", 252, 255],
    ["a range past the end", "bytes=200-999", 200, 255],
  ])("%s answers 206 with exactly those bytes", async (_name, range, start, end) => {
    // For "bytes=-4" the start is 256 - 4 = 252. For "bytes=200-999" the end is cut to 255, which
    // leaves 56 bytes.
    const reply = await request(fileUrl(path.join(root, "clip one.mp4")), { headers: withCookie({ range }) });
    expect(reply.status).toBe(206);
    expect(reply.headers["content-range"]).toBe(`bytes ${start}-${end}/256`);
    expect(Number(reply.headers["content-length"])).toBe(end - start + 1);
    // Both ends of a range are inclusive but subarray excludes its end, hence the + 1; "bytes=5-9"
    // must give 5, 6, 7, 8, 9.
    expect([...reply.body]).toEqual([...bytes.subarray(start, end + 1)]);
  });

  test("a range beyond the file answers 416 with the size", async () => {
    // Offsets run from 0 to 255, so 256 is the first start that lies outside the file.
    const reply = await request(fileUrl(path.join(root, "clip one.mp4")), {
      headers: withCookie({ range: "bytes=256-" }),
    });
    expect(reply.status).toBe(416);
    expect(reply.headers["content-range"]).toBe("bytes */256");
  });

  test("an HTML file is served as HTML under the sandbox policy, so its script cannot run here", async () => {
    const reply = await request(fileUrl(path.join(root, "página.html")), { headers: withCookie() });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy.split(";").map((p) => p.trim())).toEqual(expect.arrayContaining(["sandbox", "default-src 'none'"]));
    // Scripts fall under default-src 'none' only while no script-src overrides it, and under the
    // sandbox only while no allow token loosens it.
    expect(policy).not.toMatch(/script-src|allow-scripts|allow-same-origin/);
  });

  test("without the session cookie it answers 401 and nothing of the file", async () => {
    const reply = await request(fileUrl(path.join(root, "clip one.mp4")));
    expect(reply.status).toBe(401);
    expect(reply.body.includes(bytes.subarray(0, 16))).toBe(false);
  });

  test.each([
    ["a missing file", () => fileUrl(path.join(root, "missing.png")), 404],
    ["a folder", () => fileUrl(path.join(root, "folder")), 404],
    ["a file taken for a folder", () => fileUrl(path.join(root, "picture.png", "inside.png")), 404],
    ["a relative path", () => fileUrl("picture.png"), 400],
    ["no path at all", () => "/local-file", 400],
  ])("%s is refused with %s", async (_name, url, status) => {
    // The table holds functions because it is built before beforeAll has set root. Locations of
    // the wrong form get 400, and well-formed ones that lead to no file get 404.
    expect((await request(url(), { headers: withCookie() })).status).toBe(status);
  });
});

test("a remote location is served through its session's backend", async () => {
  // A session whose files happen to live in the fixture folder: every call goes through the Backend interface.
  const prefix = "sftp://fixture-session/";
  // Drops the prefix and decodes the rest, so "clip%20one.mp4" finds the fixture "clip one.mp4".
  const toLocal = (location: string) => path.join(root, decodeURIComponent(location.slice(prefix.length)));
  const session: Backend = {
    ...localBackend,
    kind: "sftp",
    // The spread brings the local path along, so path is set again to the location that was asked
    // for.
    stat: async (location) => ({ ...(await localBackend.stat(toLocal(location))), path: location }),
    openRead: (location, range) => localBackend.openRead(toLocal(location), range),
  };
  registerRemoteBackends((location) => (location.startsWith(prefix) ? session : undefined));
  // fileUrl encodes the location's own "%20" once more as "%2520"; the single decoding in the
  // route then gives the backend the location as written.
  const reply = await request(fileUrl(`${prefix}clip%20one.mp4`), { headers: withCookie({ range: "bytes=16-31" }) });
  expect(reply.status).toBe(206);
  expect([...reply.body]).toEqual([...bytes.subarray(16, 32)]);
  expect(reply.headers["content-type"]).toBe("video/mp4");
});

describe("the settings beacon", () => {
  test("merges the record of the argument array like a save", async () => {
    // Saved first and not named by the beacon, so the 280 survives only if the beacon merges
    // rather than replaces.
    await settingsStoreFor(host.configDir).save({ sidebarWidth: 280 });
    // The body is JSON under a text/plain type, which is what navigator.sendBeacon sends for a
    // string.
    const reply = await request("/api/settings-beacon", {
      method: "POST",
      headers: withCookie({ "content-type": "text/plain;charset=UTF-8" }),
      body: JSON.stringify([{ theme: "light", savedActiveTabIndex: 2 }]),
    });
    expect(reply.status).toBe(204);
    expect(await settingsStoreFor(host.configDir).load()).toMatchObject({
      theme: "light",
      savedActiveTabIndex: 2,
      sidebarWidth: 280,
    });
  });

  test.each([
    ["a bare record", JSON.stringify({ theme: "light" }), 400],
    ["not JSON", "theme=light", 400],
    ["two records", JSON.stringify([{}, {}]), 400],
  ])("%s is refused", async (_name, body, status) => {
    const reply = await request("/api/settings-beacon", { method: "POST", headers: withCookie(), body });
    expect(reply.status).toBe(status);
  });

  test("needs the session cookie and POST", async () => {
    const body = JSON.stringify([{ theme: "dark" }]);
    // The missing cookie is refused with 401 by the host before the route runs; with the cookie
    // but without POST the answer is 405.
    expect((await request("/api/settings-beacon", { method: "POST", body })).status).toBe(401);
    expect((await request("/api/settings-beacon", { headers: withCookie() })).status).toBe(405);
  });
});
