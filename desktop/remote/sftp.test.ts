import * as fs from "node:fs/promises";
import type { Socket } from "node:net";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { forgetTrustedServer, ftpConnect, ftpDisconnect, ftpListConnections } from "../ops/remote";
import { backendFor } from "../vfs/resolve";
import { sessions } from "./sessions";
import { afterTheClose, startBadServer } from "./testing/badServer";
import { run } from "./testing/processes";
import { breakOffUpload, listRemote, profileFor, readRemote, tempFolder, writeRemote } from "./testing/remoteSuite";
import { makeKey, type SshdServer, startSshd } from "./testing/sshd";
import { createTestUser, type TestUser } from "./testing/testUser";

let user: TestUser;
let guest: TestUser;
let sshd: SshdServer;
let configDir: string;
let keys: { plain: { privateKey: string }; locked: { privateKey: string } };
const PASSPHRASE = "correct horse";

beforeAll(async () => {
  // Both accounts must exist before sshd starts, because `startSshd` is given their names.
  [user, guest] = await Promise.all([createTestUser(), createTestUser({ emptyPassword: true })]);
  sshd = await startSshd(user.name, { guest: guest.name });
  configDir = await tempFolder("sftp-config");
  const plain = await makeKey(sshd.dir, "plain");
  const locked = await makeKey(sshd.dir, "locked", PASSPHRASE);
  await sshd.authorize(plain.publicKey);
  await sshd.authorize(locked.publicKey);
  keys = { plain, locked };
});

afterAll(async () => {
  // Sessions go first, while their server still runs; this also ends "files", which its own group
  // leaves connected. The optional calls below cover a `beforeAll` that failed halfway and left
  // some of these variables unset.
  sessions.closeAll();
  await sshd?.close();
  await user?.remove();
  await guest?.remove();
  if (configDir) await fs.rm(configDir, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a test can override any default, such as `password: ""` for a key
 * login or `port` for a bad server. `sshd` and `user` are read on each call, hence only after
 * `beforeAll` has run.
 */
const sftp = (id: string, extra: Record<string, unknown> = {}) =>
  profileFor({
    id,
    protocol: "sftp",
    port: sshd.port,
    user: user.name,
    password: user.password,
    secure: true,
    ...extra,
  });

describe("logging in to OpenSSH", () => {
  test("a password login opens a session at the profile's folder and trusts the host key on first use", async () => {
    const answer = await ftpConnect(configDir, sftp("work profile", { initialPath: user.home, name: "Work" }));
    expect(answer.error).toBeUndefined();
    expect(answer.ok).toBe(true);
    // The id becomes the host part of the root path, percent-encoded: "work profile" gives
    // `work%20profile`, followed by the initial folder.
    expect(answer.connection).toMatchObject({
      id: "work profile",
      name: "Work",
      protocol: "sftp",
      host: "127.0.0.1",
      port: sshd.port,
      user: user.name,
      rootPath: `sftp://work%20profile/home/${user.name}`,
    });
    expect(answer.notice).toMatch(/first use/);
    const listed = ftpListConnections();
    expect(listed.map((c) => c.id)).toContain("work profile");
    // Searching the serialized list catches the password under whatever field name it might leak.
    expect(JSON.stringify(listed)).not.toContain(user.password);
    const stat = await fs.stat(path.join(configDir, "known-hosts.json"));
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(stat.mode & 0o777).toBe(0o600);

    // The second time the key is known: no notice.
    const again = await ftpConnect(configDir, sftp("work profile", { initialPath: user.home }));
    expect(again.ok).toBe(true);
    expect(again.notice).toBeUndefined();
    // The second login reused an id that was still connected, so it must replace the first entry
    // and not add another.
    expect(ftpListConnections().filter((c) => c.id === "work profile")).toHaveLength(1);
    ftpDisconnect("work profile");
    expect(ftpListConnections().map((c) => c.id)).not.toContain("work profile");
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has filled `keys`; a plain object reading `keys.plain` here would throw.
  test.each([
    ["without a passphrase", () => ({ privateKey: keys.plain.privateKey })],
    ["with its passphrase", () => ({ privateKey: keys.locked.privateKey, passphrase: PASSPHRASE })],
  ])("a key login %s works without the password", async (_label, key) => {
    // With the password emptied, a success can only come from the key.
    const answer = await ftpConnect(configDir, sftp("key", { password: "", ...key() }));
    expect(answer.error).toBeUndefined();
    expect(answer.ok).toBe(true);
    const listing = await listRemote(`sftp://key${user.home}`, true);
    expect(listing.error).toBeUndefined();
    ftpDisconnect("key");
  });

  test.each([
    ["a wrong password", { password: "not-the-password" }, "Login incorrect."],
    [
      "a key without its passphrase",
      () => ({ password: "", privateKey: keys.locked.privateKey }),
      "The private key needs its passphrase.",
    ],
    [
      "a wrong passphrase",
      () => ({ password: "", privateKey: keys.locked.privateKey, passphrase: "nope" }),
      "The passphrase of the private key is wrong.",
    ],
  ])("%s is refused in plain words", async (_label, extra, message) => {
    const answer = await ftpConnect(configDir, sftp("bad", typeof extra === "function" ? extra() : extra));
    // Matching the whole answer also proves that a refused login carries no `connection` or
    // `notice`.
    expect(answer).toEqual({ ok: false, error: message });
    expect(ftpListConnections().map((c) => c.id)).not.toContain("bad");
  });

  test("a guest login needs no password", async () => {
    const answer = await ftpConnect(
      configDir,
      sftp("guest", { anonymous: true, user: guest.name, password: "", initialPath: guest.home }),
    );
    expect(answer.error).toBeUndefined();
    expect(answer.connection).toMatchObject({ user: guest.name, rootPath: `sftp://guest${guest.home}` });
    expect((await listRemote(`sftp://guest${guest.home}`, false)).error).toBeUndefined();
    ftpDisconnect("guest");
  });

  // `startBadServer` cuts the login timeout to 300 ms, so the silent case ends quickly. The port
  // differs on each run, so the messages are matched by pattern.
  test.each([
    ["stays silent", () => {}, /^Timed out connecting to 127\.0\.0\.1:\d+$/],
    [
      "greets and hangs up",
      (socket: Socket) => socket.end("SSH-2.0-OpenSSH_9.9\r\n"),
      /^127\.0\.0\.1:\d+ closed the connection before logging in$/,
    ],
  ])("a server that %s fails the login in words, and its late errors are heard", async (_case, greet, words) => {
    const port = await startBadServer(greet);
    const answer = await ftpConnect(configDir, sftp("silent", { port }));
    expect(answer).toEqual({ ok: false, error: expect.stringMatching(words) });
    // An error event raised after the answer would otherwise surface once this test is over and be
    // blamed on another one.
    await afterTheClose();
  });

  test("a closed port answers who refused", async () => {
    const { freePort } = await import("./testing/processes");
    // `freePort` binds the port and lets it go again, so nothing listens there and the connection
    // is refused at once.
    const port = await freePort();
    const answer = await ftpConnect(configDir, sftp("nobody", { port }));
    expect(answer).toEqual({ ok: false, error: `Connection refused by 127.0.0.1:${port}` });
  });
});

describe("files over SFTP", () => {
  let root: string;
  let base: string;
  // Opens one session and one folder for the whole group. Each test must leave `base` empty, since
  // others compare its complete listing.
  beforeAll(async () => {
    const answer = await ftpConnect(configDir, sftp("files", { initialPath: user.home }));
    expect(answer.ok).toBe(true);
    root = answer.connection?.rootPath as string;
    const backend = backendFor(root);
    base = backend.join(root, "work dir");
    await backend.mkdir(base);
  });

  test("upload, list, download, rename, delete and mkdir", async () => {
    const b = backendFor(base);
    const file = b.join(base, "notes ü.txt");
    await writeRemote(b, file, "hello remote world");
    // `join` percent-encodes the name as UTF-8: the space becomes `%20` and ü its two bytes
    // `%C3%BC`. The listing still shows the plain name.
    expect(file).toBe(`${base}/notes%20%C3%BC.txt`);
    expect(await fs.readFile(path.join(user.home, "work dir", "notes ü.txt"), "utf8")).toBe("hello remote world");

    const listing = await listRemote(base, false);
    expect(listing.error).toBeUndefined();
    expect(listing.entries.map((e) => [e.name, e.path, e.size, e.isDirectory])).toEqual([
      ["notes ü.txt", file, 18, false],
    ]);
    // `modifiedAt` is in milliseconds, while SFTP commonly carries whole seconds; the minute of
    // slack absorbs that rounding.
    expect(listing.entries[0]?.modifiedAt).toBeGreaterThan(Date.now() - 60_000);
    // No temporary upload name is left behind.
    expect(await fs.readdir(path.join(user.home, "work dir"))).toEqual(["notes ü.txt"]);

    expect(await readRemote(b, file)).toBe("hello remote world");
    // `end` is inclusive: bytes 6 to 11 of "hello remote world" are the six letters of "remote".
    // An exclusive end would give "remot".
    expect(await readRemote(b, file, { start: 6, end: 11 })).toBe("remote");

    const renamed = b.join(base, "renamed.txt");
    await b.rename(file, renamed);
    await expect(b.stat(file)).rejects.toMatchObject({ code: "not-found" });
    expect((await b.stat(renamed)).size).toBe(18);

    const folder = b.join(base, "sub");
    await b.mkdir(folder);
    await expect(b.mkdir(folder)).rejects.toMatchObject({ code: "exists" });
    await writeRemote(b, b.join(folder, "inner.txt"), "x");
    // `inner.txt` makes the folder non-empty, so a plain remove must refuse it and leave it for
    // the recursive one.
    await expect(b.remove(folder, { recursive: false })).rejects.toMatchObject({ code: "not-empty" });
    await b.remove(folder, { recursive: true });
    await b.remove(renamed, { recursive: false });
    expect((await listRemote(base, true)).entries).toEqual([]);
  });

  test("a recursive delete removes a link to a folder, not the folder it points to", async () => {
    const b = backendFor(base);
    const kept = b.join(base, "kept");
    const doomed = b.join(base, "doomed");
    await b.mkdir(kept);
    await writeRemote(b, b.join(kept, "keep.txt"), "stay");
    await b.mkdir(doomed);
    await writeRemote(b, b.join(doomed, "inner.txt"), "go");
    // The link is made on the local disk and points to `kept` by absolute path. A delete that
    // followed it would take `keep.txt` along.
    await fs.symlink(path.join(user.home, "work dir", "kept"), path.join(user.home, "work dir", "doomed", "link"));
    await b.remove(doomed, { recursive: true });
    await expect(b.stat(doomed)).rejects.toMatchObject({ code: "not-found" });
    expect(await readRemote(b, b.join(kept, "keep.txt"))).toBe("stay");
    await b.remove(kept, { recursive: true });
    expect((await listRemote(base, true)).entries).toEqual([]);
  });

  test("an upload over an existing file replaces it only when complete", async () => {
    const b = backendFor(base);
    const file = b.join(base, "keep.txt");
    await writeRemote(b, file, "good old content");
    await breakOffUpload(b, file, Buffer.from("partial new"), path.join(user.home, "work dir"));
    expect(await readRemote(b, file)).toBe("good old content");
    // The exact list also shows that the broken-off upload left no partial file beside the old
    // one.
    expect((await listRemote(base, true)).entries.map((e) => e.name)).toEqual(["keep.txt"]);
    await writeRemote(b, file, "new");
    expect(await readRemote(b, file)).toBe("new");
    await b.remove(file, { recursive: false });
  });

  test("a large file survives the pipelined read and write unchanged", async () => {
    const b = backendFor(base);
    // 5,243,003 bytes: the odd 123 at the end make the last block a short one.
    const data = Buffer.alloc(5 * 1024 * 1024 + 123);
    // The pattern repeats every 251 bytes (0, 138, 25, …). As 251 is prime, blocks of a
    // power-of-two size start at different points in it, so swapped or repeated neighbours change
    // the content.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
    const file = b.join(base, "big.bin");
    await writeRemote(b, file, data);
    const chunks: Buffer[] = [];
    for await (const c of await b.openRead(file)) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).equals(data)).toBe(true);
    await b.remove(file, { recursive: false });
  });

  test("a missing folder lists as an error", async () => {
    const listing = await listRemote(`${root}/no-such-folder`, false);
    // The failure comes back as words beside an empty list; `listRemote` does not reject.
    expect(listing).toEqual({ entries: [], error: "Folder not found" });
  });
});

describe("a changed host key", () => {
  test("is refused with the host and the new fingerprint, and trusted again only when asked", async () => {
    // Pins the current key, so the later refusal does not depend on earlier tests.
    const first = await ftpConnect(configDir, sftp("before"));
    expect(first.ok).toBe(true);
    ftpDisconnect("before");
    await sshd.restart({ newHostKey: true });
    const hostKeys = (await fs.readdir(sshd.dir)).filter((f) => /^host_key_\d+\.pub$/.test(f)).sort();
    const newest = path.join(sshd.dir, hostKeys[hostKeys.length - 1] as string);
    // `ssh-keygen -l` prints the key length, the fingerprint and then the comment, so the second
    // field is the fingerprint.
    const fingerprint = (await run("ssh-keygen", ["-l", "-E", "sha256", "-f", newest])).split(" ")[1];
    // A different profile id meets the same pin: trust belongs to host and port, not to the
    // profile.
    const answer = await ftpConnect(configDir, sftp("after"));
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain(`Host key for 127.0.0.1:${sshd.port} changed`);
    expect(answer.error).toContain(fingerprint);
    expect(ftpListConnections().map((c) => c.id)).not.toContain("after");
    const change = answer.trustChange!;
    expect(change).toMatchObject({ kind: "host-key", host: "127.0.0.1", port: sshd.port, fingerprint });

    // A pin that is not the one the refusal named is never forgotten.
    expect((await forgetTrustedServer(configDir, { ...change, previous: "SHA256:other" })).ok).toBe(false);
    // Still refused, so the mismatched request left the old pin in place.
    expect((await ftpConnect(configDir, sftp("after"))).ok).toBe(false);
    expect(await forgetTrustedServer(configDir, change)).toEqual({ ok: true });
    const trusted = await ftpConnect(configDir, sftp("after"));
    expect(trusted.ok).toBe(true);
    // With the pin forgotten, this counts as a first use again, and the notice names the new key.
    expect(trusted.notice).toContain(fingerprint);
    ftpDisconnect("after");
  });
});
