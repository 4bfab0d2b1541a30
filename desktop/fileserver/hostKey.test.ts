// The SFTP server's host key: kept across starts, and never a key the server cannot read.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import ssh2 from "ssh2";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { HOST_KEY_FILE, loadHostKey } from "./hostKey";

// What the library's writer makes of a key whose public half starts with a zero byte: 31 bytes where 32 belong.
const UNREADABLE = [
  "-----BEGIN OPENSSH PRIVATE KEY-----",
  "b3BlbnNzaC1rZXktdjEAAAAABG5vbmUAAAAEbm9uZQAAAAAAAAABAAAAMgAAAAtz",
  "c2gtZWQyNTUxOQAAAB+CnllwcHZXZ7Qx6YRLJigw8inpwZYbOT/9UfNvdvInAAAA",
  "iH96Iix/eiIsAAAAC3NzaC1lZDI1NTE5AAAAH4KeWXBwdldntDHphEsmKDDyKenB",
  "lhs5P/1R82928icAAAA/Zl2Mgk9nXO93q5MOvPEs8FZuDjmVVutM1ozPdlCJcdOC",
  "nllwcHZXZ7Qx6YRLJigw8inpwZYbOT/9UfNvdvInAAAAAAECAwQFBgc=",
  "-----END OPENSSH PRIVATE KEY-----",
  "",
].join("\n");

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-host-key-"));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const readable = (key: string) => !(ssh2.utils.parseKey(key) instanceof Error);

test("a key is made once, stored privately, and the same at the next start", async () => {
  const first = await loadHostKey(dir);
  expect(first.fingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
  expect((await fs.stat(path.join(dir, HOST_KEY_FILE))).mode & 0o777).toBe(0o600);
  expect(await loadHostKey(dir)).toEqual(first);
});

test("a new key the server could not read is made again before it is stored", async () => {
  expect(readable(UNREADABLE)).toBe(false);
  const real = ssh2.utils.generateKeyPairSync;
  const made = vi
    .spyOn(ssh2.utils, "generateKeyPairSync")
    .mockImplementationOnce(() => ({ private: UNREADABLE, public: "" }))
    .mockImplementation(real as never);
  const key = await loadHostKey(dir);
  expect(made).toHaveBeenCalledTimes(2);
  expect(readable(key.privateKey)).toBe(true);
  expect(await fs.readFile(path.join(dir, HOST_KEY_FILE), "utf8")).toBe(key.privateKey);
});

test("a stored key the server cannot read is replaced by a new one", async () => {
  await fs.writeFile(path.join(dir, HOST_KEY_FILE), UNREADABLE, { mode: 0o600 });
  const key = await loadHostKey(dir);
  expect(key.privateKey).not.toBe(UNREADABLE);
  expect(readable(key.privateKey)).toBe(true);
  expect(await loadHostKey(dir)).toEqual(key);
});
