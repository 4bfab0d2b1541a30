// The lasting secret that signs session cookies, kept private in the config folder across runs.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { ensurePrivateFolder, writeFileAtomic } from "../settings/atomicWrite";

export const SESSION_KEY_FILE = "session.key";
const KEY_BYTES = 32;

function parseKey(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), "base64url");
  return key.length === KEY_BYTES ? key : undefined;
}

/** The stored key, or a new one written 0600 when there is none, it is unreadable, or `renew` asks for a new one. */
export async function loadSessionKey(configDir: string, renew = false): Promise<Buffer> {
  const file = path.join(configDir, SESSION_KEY_FILE);
  if (!renew) {
    const stored = await fs.readFile(file, "utf8").then(parseKey, () => undefined);
    if (stored) {
      // A key that others could read would let them forge the cookie: keep it private to this user.
      await fs.chmod(file, 0o600).catch(() => {});
      return stored;
    }
  }
  const key = randomBytes(KEY_BYTES);
  await ensurePrivateFolder(configDir);
  await writeFileAtomic(file, `${key.toString("base64url")}\n`, 0o600);
  return key;
}
