/*
 * Drives the FTP side of the program against real vsftpd servers in four set-ups and against fake
 * ones that break off or stall a login. ftpConnect answers a failed login as a result instead of
 * throwing; after a good one, rootPath leads through backendFor to the backend whose reads, writes
 * and listings are checked. The server's folders are on this machine, so tests also inspect or
 * change them directly on disk. The suites share configDir, which holds the certificate pins, so
 * order matters: the pinning suite needs a server not yet trusted, and drops the pins before the
 * file suites log in.
 */
import * as fs from "node:fs/promises";
import type { Socket } from "node:net";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FtpProfile } from "../../src/host/records";
import { forgetTrustedServer, ftpConnect, ftpDisconnect, ftpListConnections } from "../ops/remote";
import { backendFor } from "../vfs/resolve";
import { sessions } from "./sessions";
import { afterTheClose, startBadServer } from "./testing/badServer";
import { breakOffUpload, listRemote, profileFor, readRemote, tempFolder, writeRemote } from "./testing/remoteSuite";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

let user: TestUser;
let plain: VsftpdServer;
let secure: VsftpdServer;
let implicit: VsftpdServer;
let single: VsftpdServer;
let configDir: string;

beforeAll(async () => {
  user = await createTestUser();
  [plain, secure, implicit, single] = await Promise.all([
    startVsftpd({ tls: false }),
    startVsftpd({ tls: true }),
    startVsftpd({ tls: "implicit" }),
    startVsftpd({ tls: false, maxPerIp: 1 }),
  ]);
  configDir = await tempFolder("ftp-config");
});

afterAll(async () => {
  sessions.closeAll();
  await Promise.all([plain?.close(), secure?.close(), implicit?.close(), single?.close()]);
  await user?.remove();
  if (configDir) await fs.rm(configDir, { recursive: true, force: true });
});

/**
 * Ports exist once beforeAll has run, but this table is read while tests are collected, so each
 * entry holds a function. "as const" keeps false, true and "implicit" as literal types that a
 * profile accepts.
 */
const kinds = [
  ["plain FTP", () => ({ port: plain.port, secure: false as const })],
  ["explicit FTPS", () => ({ port: secure.port, secure: true as const })],
  ["implicit FTPS", () => ({ port: implicit.port, secure: "implicit" as const })],
] as const;

/**
 * The spread comes last, so a test can override any default, such as the password or initialPath.
 * The port has no default and must be given.
 */
function ftp(id: string, extra: Partial<FtpProfile> & { port: number }): FtpProfile {
  return profileFor({
    id,
    protocol: "ftp",
    user: user.name,
    password: user.password,
    initialPath: user.home,
    ...extra,
  });
}

describe("logging in to vsftpd", () => {
  test.concurrent.each(kinds)("a wrong password over %s answers the server's words", async (_label, kind) => {
    // These attempts use the same configDir as the pinning suite below, which expects its own
    // login to be the first use; a refused login must therefore leave no pin.
    const answer = await ftpConnect(configDir, ftp("bad", { ...kind(), password: "wrong" }));
    expect(answer).toEqual({ ok: false, error: "Login incorrect." });
  });

  test("an anonymous login sees the public folder", async () => {
    await fs.writeFile(path.join(plain.anonymousRoot, "public.txt"), "for everyone");
    const answer = await ftpConnect(
      configDir,
      ftp("anon", { port: plain.port, anonymous: true, user: "anonymous", password: "", initialPath: "/" }),
    );
    expect(answer.error).toBeUndefined();
    expect(answer.connection).toMatchObject({ user: "anonymous", rootPath: "ftp://anon/" });
    const listing = await listRemote("ftp://anon/", false);
    expect(listing.entries.map((e) => [e.name, e.size])).toEqual([["public.txt", 12]]);
    expect(await readRemote(backendFor("ftp://anon/"), "ftp://anon/public.txt")).toBe("for everyone");
    ftpDisconnect("anon");
  });

  // greet runs with the accepted socket. Doing nothing leaves the login to its own time limit;
  // sending a valid 220 greeting and then closing ends it at once, and the two must be told apart
  // in the message.
  test.each([
    ["stays silent", () => {}, /^127\.0\.0\.1:\d+ did not answer in time$/],
    [
      "greets and hangs up",
      (socket: Socket) => socket.end("220 Hello\r\n"),
      /^The connection to 127\.0\.0\.1:\d+ was closed by the server$/,
    ],
  ])("a server that %s fails the login in words", async (_case, greet, words) => {
    const port = await startBadServer(greet);
    const answer = await ftpConnect(configDir, ftp("silent", { port }));
    expect(answer).toEqual({ ok: false, error: expect.stringMatching(words) });
    await afterTheClose();
  });

  test("implicit FTPS to a plain FTP port says there is no TLS there, not OpenSSL's codes", async () => {
    const answer = await ftpConnect(configDir, ftp("implicit-on-plain", { port: plain.port, secure: "implicit" }));
    expect(answer).toEqual({ ok: false, error: `127.0.0.1:${plain.port} does not speak TLS on this port` });
  });

  test("plain FTP to a server that requires TLS is refused in its words", async () => {
    const answer = await ftpConnect(configDir, ftp("needs-tls", { port: secure.port, secure: false }));
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/SSL|TLS|encrypt/i);
  });
});

describe("a self-signed certificate", () => {
  test("is pinned on first use, accepted while it stays, and refused once swapped", async () => {
    const first = await ftpConnect(configDir, ftp("tls-pin", { port: secure.port, secure: true }));
    expect(first.error).toBeUndefined();
    expect(first.notice).toMatch(/trusted on first use/);
    const pins = path.join(configDir, "known-servers.json");
    // The mask strips the file type bits from mode, leaving the permissions: read and write for
    // the owner and nothing for others.
    expect((await fs.stat(pins)).mode & 0o777).toBe(0o600);
    // Pins are keyed by host and port, so the restarted server below has to come back on the same
    // port for its old pin to apply.
    const pinned = JSON.parse(await fs.readFile(pins, "utf8")).servers[`127.0.0.1:${secure.port}`];
    expect(pinned).toMatch(/^SHA256:[0-9a-f]{64}$/);
    ftpDisconnect("tls-pin");

    const again = await ftpConnect(configDir, ftp("tls-pin", { port: secure.port, secure: true }));
    expect(again.ok).toBe(true);
    expect(again.notice).toBeUndefined();
    ftpDisconnect("tls-pin");

    // A copy of the pins lets the rest of the suite keep its own folder untouched by the swap.
    const swapConfig = await tempFolder("ftp-swap");
    await fs.copyFile(pins, path.join(swapConfig, "known-servers.json"));
    await secure.restart({ newCertificate: true });
    try {
      const refused = await ftpConnect(swapConfig, ftp("tls-pin", { port: secure.port, secure: true }));
      expect(refused.ok).toBe(false);
      expect(refused.error).toContain(`The certificate of 127.0.0.1:${secure.port} changed`);
      expect(refused.error).toContain(pinned);
      expect(ftpListConnections().map((c) => c.id)).not.toContain("tls-pin");
      // trustChange is what the caller needs to accept the swap: handed back to
      // forgetTrustedServer it drops the old pin, so the next login counts as a first use again
      // and its notice names the new fingerprint.
      expect(refused.trustChange).toMatchObject({ kind: "certificate", port: secure.port, previous: pinned });
      expect(await forgetTrustedServer(swapConfig, refused.trustChange!)).toEqual({ ok: true });
      const trusted = await ftpConnect(swapConfig, ftp("tls-pin", { port: secure.port, secure: true }));
      expect(trusted.notice).toContain(refused.trustChange!.fingerprint);
      ftpDisconnect("tls-pin");
    } finally {
      // In a finally, since an old pin left behind by a failed check would get the explicit FTPS
      // file suite refused as well.
      await fs.rm(swapConfig, { recursive: true, force: true });
      // The main config folder trusts the new certificate from here on.
      await fs.rm(pins, { force: true });
    }
  });
});

describe.each(kinds)("files over %s", (label, kind) => {
  let base: string;
  const id = `files ${label}`;
  beforeAll(async () => {
    const answer = await ftpConnect(configDir, ftp(id, kind()));
    expect(answer.error).toBeUndefined();
    const root = answer.connection?.rootPath as string;
    expect(root).toBe(`ftp://${encodeURIComponent(id)}/home/${user.name}`);
    const b = backendFor(root);
    // All three kinds log in to the same home, so the port in the name gives each its own folder.
    base = b.join(root, `work ${kind().port}`);
    await b.mkdir(base);
  });

  test("upload, list, download, rename, delete and mkdir", async () => {
    const b = backendFor(base);
    const file = b.join(base, "notes.txt");
    await writeRemote(b, file, "hello remote world");
    const local = path.join(user.home, `work ${kind().port}`);
    expect(await fs.readFile(path.join(local, "notes.txt"), "utf8")).toBe("hello remote world");
    expect(await fs.readdir(local)).toEqual(["notes.txt"]);

    const listing = await listRemote(base, false);
    expect(listing.error).toBeUndefined();
    expect(listing.entries.map((e) => [e.name, e.path, e.size, e.isDirectory])).toEqual([
      ["notes.txt", file, 18, false],
    ]);
    // LIST gives minutes: the time is within a couple of minutes of now.
    expect(Math.abs((listing.entries[0]?.modifiedAt ?? 0) - Date.now())).toBeLessThan(3 * 60_000);

    expect(await readRemote(b, file)).toBe("hello remote world");
    // Both ends of a range are inclusive: bytes 6 to 11 are the six letters of "remote". Without
    // an end it runs to the last byte, and 13 is where "world" starts.
    expect(await readRemote(b, file, { start: 6, end: 11 })).toBe("remote");
    expect(await readRemote(b, file, { start: 13 })).toBe("world");

    const renamed = b.join(base, "renamed.txt");
    await b.rename(file, renamed);
    await expect(b.stat(file)).rejects.toMatchObject({ code: "not-found" });
    expect((await b.stat(renamed)).size).toBe(18);
    // The new text has 8 bytes and the old one 18, so a write that did not replace the whole file
    // would leave "mote world" behind it.
    await writeRemote(b, renamed, "replaced");
    expect(await readRemote(b, renamed)).toBe("replaced");

    const folder = b.join(base, "sub");
    await b.mkdir(folder);
    await expect(b.mkdir(folder)).rejects.toMatchObject({ code: "exists" });
    await writeRemote(b, b.join(folder, "inner.txt"), "x");
    await expect(b.remove(folder, { recursive: false })).rejects.toMatchObject({ code: "not-empty" });
    await b.remove(folder, { recursive: true });
    await b.remove(renamed, { recursive: false });
    expect((await listRemote(base, true)).entries).toEqual([]);
    await expect(b.openRead(b.join(base, "missing.txt"))).rejects.toMatchObject({ code: "not-found" });
  });

  test("an interrupted upload leaves the old file and no temporary name", async () => {
    const b = backendFor(base);
    const file = b.join(base, "keep.txt");
    await writeRemote(b, file, "good old content");
    await breakOffUpload(b, file, Buffer.alloc(256 * 1024, 1), path.join(user.home, `work ${kind().port}`));
    expect(await readRemote(b, file)).toBe("good old content");
    // Asks for hidden items too, so a leftover temporary name starting with a dot would be seen.
    expect((await listRemote(base, true)).entries.map((e) => e.name)).toEqual(["keep.txt"]);
    await b.remove(file, { recursive: false });
  });

  test("an item made elsewhere just after a listing is found, one removed elsewhere is listed as gone", async () => {
    const b = backendFor(base);
    // Listing first matters: if the session remembered this empty answer, the stat below would
    // miss the file that is then written straight to disk.
    expect((await listRemote(base, false)).entries).toEqual([]);
    const outside = path.join(user.home, `work ${kind().port}`, "from elsewhere.txt");
    await fs.writeFile(outside, "made by another client");
    expect((await b.stat(b.join(base, "from elsewhere.txt"))).size).toBe(22);
    await fs.rm(outside);
    expect((await listRemote(base, false)).entries).toEqual([]);
  });

  test("LIST names with spaces, hidden items only when asked", async () => {
    const b = backendFor(base);
    // LIST separates its columns by spaces, so a parser that splits on them could shorten the
    // double space or lose the one before the dot.
    const names = ["a  b.txt", "trailing space .txt", "with spaces"];
    const folder = b.join(base, "spaces");
    await b.mkdir(folder);
    await writeRemote(b, b.join(folder, names[0] as string), "1");
    await writeRemote(b, b.join(folder, names[1] as string), "22");
    await b.mkdir(b.join(folder, names[2] as string));
    await writeRemote(b, b.join(folder, ".hidden"), "h");
    const listing = await listRemote(folder, false);
    expect(listing.entries.map((e) => [e.name, e.isDirectory, e.size]).sort()).toEqual([
      ["a  b.txt", false, 1],
      ["trailing space .txt", false, 2],
      ["with spaces", true, 0],
    ]);
    expect((await listRemote(folder, true)).entries.map((e) => e.name)).toContain(".hidden");
    const inner = b.join(folder, "with spaces");
    await writeRemote(b, b.join(inner, "deep file.txt"), "deep");
    expect((await listRemote(inner, false)).entries.map((e) => e.name)).toEqual(["deep file.txt"]);
    await b.remove(folder, { recursive: true });
  });

  test("a listing during a long download neither waits for it nor corrupts it", async () => {
    const b = backendFor(base);
    const data = Buffer.alloc(8 * 1024 * 1024);
    // The pattern repeats after 253 bytes, which divides no power of two, so two swapped chunks of
    // such a size would show. For i = 9 the byte is 279 % 253 = 26.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31) % 253;
    const file = b.join(base, "big.bin");
    await writeRemote(b, file, data);
    const stream = await b.openRead(file);
    const chunks: Buffer[] = [];
    let listedMidway = false;
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
      // While this waits for the listing the loop takes no further chunk and the rest of the 8 MiB
      // stays unread, so a listing queued behind the download could hang.
      if (!listedMidway) {
        listedMidway = true;
        const listing = await listRemote(base, false);
        expect(listing.entries.map((e) => e.name)).toContain("big.bin");
      }
    }
    expect(Buffer.concat(chunks).equals(data)).toBe(true);
    await b.remove(file, { recursive: false });
  });

  test("a line break in a name is refused before it reaches the server", async () => {
    const b = backendFor(base);
    // FTP commands end at a line break, so the rest of this name would reach the server as a
    // second command, RMD /. The backend has to reject it with its own code first.
    await expect(b.mkdir(b.join(base, "x\r\nRMD /"))).rejects.toMatchObject({ code: "invalid" });
    // This path is written without join, so openWrite has to refuse it too, here for a lone line
    // feed.
    await expect(b.openWrite(`${base}/x\nDELE y`)).rejects.toMatchObject({ code: "invalid" });
  });
});

describe("a server that allows one connection per address", () => {
  test("transfers take turns with listings on the one control connection", async () => {
    const answer = await ftpConnect(configDir, ftp("single", { port: single.port }));
    expect(answer.error).toBeUndefined();
    const root = answer.connection?.rootPath as string;
    const b = backendFor(root);
    const folder = b.join(root, "one connection");
    await b.mkdir(folder);
    const data = Buffer.alloc(3 * 1024 * 1024, 7);
    const file = b.join(folder, "data.bin");
    await writeRemote(b, file, data);
    // Both start together, yet the server admits no second connection, so one has to wait for the
    // other and both answers must still be whole.
    const [content, listing] = await Promise.all([
      (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of await b.openRead(file)) chunks.push(chunk as Buffer);
        return Buffer.concat(chunks);
      })(),
      listRemote(folder, false),
    ]);
    expect(content.equals(data)).toBe(true);
    expect(listing.entries.map((e) => [e.name, e.size])).toEqual([["data.bin", data.length]]);
    // Bytes 0 to 3 inclusive, hence four times the fill value 7.
    expect(await readRemote(b, file, { start: 0, end: 3 })).toBe("\x07\x07\x07\x07");
    // A range read stops the transfer early: the session reconnects for the next request.
    expect((await listRemote(folder, false)).entries).toHaveLength(1);
    await b.remove(folder, { recursive: true });
    ftpDisconnect("single");
  });
});
