/*
 * Runs loadSessionKey against a real temporary folder, a new one for each test. Calling it again
 * stands for a later run of the host, because the key is carried between calls by the file alone.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { loadSessionKey, SESSION_KEY_FILE } from "./sessionKey";

let dir: string;
beforeEach(async () => {
  // mkdtemp already makes its folder private, so the key goes into a `config` folder that does not
  // exist yet; its 0700 mode is then the loader's own doing.
  dir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-key-")), "config");
});
afterEach(async () => {
  await fs.rm(path.dirname(dir), { recursive: true, force: true });
});

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

test("the key is made once, kept 0600 and read back on the next run", async () => {
  const first = await loadSessionKey(dir);
  expect(first.length).toBe(32);
  expect(await modeOf(path.join(dir, SESSION_KEY_FILE))).toBe(0o600);
  expect(await modeOf(dir)).toBe(0o700);
  expect((await loadSessionKey(dir)).equals(first)).toBe(true);
});

test("renewing, a deleted file or a damaged one gives a new key", async () => {
  const first = await loadSessionKey(dir);
  const renewed = await loadSessionKey(dir, true);
  expect(renewed.equals(first)).toBe(false);
  await fs.rm(path.join(dir, SESSION_KEY_FILE));
  const afterDelete = await loadSessionKey(dir);
  expect(afterDelete.equals(renewed)).toBe(false);
  // Decodes to 3 bytes instead of 32, so it is not accepted as a key.
  await fs.writeFile(path.join(dir, SESSION_KEY_FILE), "short");
  expect((await loadSessionKey(dir)).length).toBe(32);
});

test("a key file that others can read is made private again", async () => {
  const key = await loadSessionKey(dir);
  await fs.chmod(path.join(dir, SESSION_KEY_FILE), 0o644);
  expect((await loadSessionKey(dir)).equals(key)).toBe(true);
  expect(await modeOf(path.join(dir, SESSION_KEY_FILE))).toBe(0o600);
});
