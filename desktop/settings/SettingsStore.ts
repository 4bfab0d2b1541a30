// The settings of one config folder: loaded once, merged in memory, saved one after another.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { consoleLogger, type Logger } from "../log";
import { ensurePrivateFolder, writeFileAtomic } from "./atomicWrite";
import { DEFAULT_SERVER_PASSWORD, type StoredSettings, withDefaults } from "./defaults";
import { perConfigFolder } from "./perConfigFolder";
import { joinSecrets, parseSecrets, type SettingsSecrets, splitSecrets } from "./secrets";
import { chooseVault, SECRETS_FILE, type SecretVault } from "./vault";

const SETTINGS_FILE = "settings.json";

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface SettingsStoreOptions {
  log?: Logger;
  vault?: SecretVault;
}

export class SettingsStore {
  private record: Json | undefined;
  private vault: SecretVault | undefined;
  /** Every load and save waits for the one before it, so quick saves never undo one another. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly log: Logger;

  constructor(
    readonly configDir: string,
    options: SettingsStoreOptions = {},
  ) {
    this.log = options.log ?? consoleLogger;
    this.vault = options.vault;
  }

  get file(): string {
    return nodePath.join(this.configDir, SETTINGS_FILE);
  }

  /** The whole record with every default filled in and the secrets put back. */
  load(): Promise<StoredSettings> {
    return this.enqueue(async () => structuredClone(await this.current()) as unknown as StoredSettings);
  }

  /** Merges the given keys into the stored record; a key given as null goes away. */
  save(partial: Json): Promise<void> {
    return this.enqueue(async () => {
      const merged = withDefaults({ ...(await this.current()), ...partial });
      await this.write(merged);
      this.record = merged;
    });
  }

  /** Resolves when every save asked for so far is on disk. */
  async flush(): Promise<void> {
    await this.queue.catch(() => {});
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => {}).then(task);
    this.queue = next;
    return next;
  }

  private async current(): Promise<Json> {
    if (this.record) return this.record;
    this.vault ??= await chooseVault(this.configDir);
    const plain = await this.readPlain();
    const secrets = await this.readSecrets();
    let record = withDefaults(joinSecrets(plain, secrets));
    if (typeof record.defaultServerPassword !== "string") {
      record = { ...record, defaultServerPassword: DEFAULT_SERVER_PASSWORD };
    }
    this.record = record;
    return record;
  }

  private async readPlain(): Promise<Json> {
    let text: string;
    try {
      text = await fs.readFile(this.file, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        this.log.warn(`could not read ${this.file} (${messageOf(err)}); using the defaults`);
      }
      return {};
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isRecord(value)) return value;
    await this.setAside(this.file);
    return {};
  }

  private async readSecrets(): Promise<SettingsSecrets> {
    const empty: SettingsSecrets = { profiles: {} };
    let text: string | undefined;
    try {
      text = await this.vault?.read();
    } catch (err) {
      this.log.warn(`could not read the saved passwords: ${messageOf(err)}`);
      return empty;
    }
    if (text === undefined || text.trim() === "") return empty;
    const secrets = parseSecrets(text);
    if (secrets) return secrets;
    if (this.vault?.kind === "file") await this.setAside(nodePath.join(this.configDir, SECRETS_FILE));
    else this.log.warn("the saved passwords in the keyring were unreadable; starting without them");
    return empty;
  }

  /** Keeps an unreadable file for the user under a new name; the defaults take its place. */
  private async setAside(file: string): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const aside = `${file}.corrupt-${stamp}`;
    try {
      await fs.rename(file, aside);
      this.log.warn(`${file} was not readable settings; kept it as ${aside} and loaded the defaults`);
    } catch (err) {
      this.log.warn(`${file} was not readable settings and could not be set aside (${messageOf(err)})`);
    }
  }

  private async write(record: Json): Promise<void> {
    const { plain, secrets } = splitSecrets(record);
    await ensurePrivateFolder(this.configDir);
    this.vault ??= await chooseVault(this.configDir);
    // Secrets first: a crash in between leaves the old settings with secrets that still fit them.
    await this.vault.write(`${JSON.stringify(secrets, null, 2)}\n`);
    await writeFileAtomic(this.file, `${JSON.stringify(plain, null, 2)}\n`, 0o600);
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The one store of a config folder, so that every operation and route of a run shares its queue. */
export const settingsStoreFor = perConfigFolder((configDir) => new SettingsStore(configDir));
