// Where the secrets of the settings live: the system keyring when one answers, else a private file.
import { execFile, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { findExecutable } from "../platform/executables";
import { writeFileAtomic } from "./atomicWrite";

export interface SecretVault {
  readonly kind: "keyring" | "file";
  /** The stored text, or undefined when nothing is stored yet. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

export const SECRETS_FILE = "secrets.json";

function fileVault(configDir: string): SecretVault {
  const file = nodePath.join(configDir, SECRETS_FILE);
  return {
    kind: "file",
    async read() {
      try {
        return await fs.readFile(file, "utf8");
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw err;
      }
    },
    write: (text) => writeFileAtomic(file, text, 0o600),
  };
}

const ATTRIBUTES = ["application", "tarnwick", "kind", "settings-secrets"];
const KEYRING_TIMEOUT_MS = 3000;

function lookup(tool: string, configDir: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      tool,
      ["lookup", ...ATTRIBUTES, "profile", configDir],
      { timeout: KEYRING_TIMEOUT_MS, encoding: "utf8" },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === "number" ? err.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** The Secret Service keyring through secret-tool; one item per config folder holds all secrets. */
function keyringVault(tool: string, configDir: string): SecretVault {
  return {
    kind: "keyring",
    async read() {
      const { code, stdout, stderr } = await lookup(tool, configDir);
      if (code === 0) return stdout;
      if (code === 1 && stderr.trim() === "") return undefined;
      throw new Error("The system keyring did not answer");
    },
    write: (text) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(tool, ["store", "--label=Tarnwick saved passwords", ...ATTRIBUTES, "profile", configDir], {
          stdio: ["pipe", "ignore", "ignore"],
          timeout: KEYRING_TIMEOUT_MS,
        });
        child.on("error", reject);
        child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error("The system keyring refused to store"))));
        // The secret travels on stdin, never on the command line where other users could read it.
        child.stdin.end(text);
      }),
  };
}

/** The keyring when secret-tool exists and a session keyring answers; otherwise the 0600 file. */
export async function chooseVault(configDir: string, env: NodeJS.ProcessEnv = process.env): Promise<SecretVault> {
  if (env.TARNWICK_KEYRING !== "off" && env.DBUS_SESSION_BUS_ADDRESS) {
    const tool = await findExecutable("secret-tool", env);
    if (tool) {
      const { code, stderr } = await lookup(tool, configDir);
      if (code === 0 || (code === 1 && stderr.trim() === "")) return keyringVault(tool, configDir);
    }
  }
  return fileVault(configDir);
}
