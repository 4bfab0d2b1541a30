// Small texts kept by key in one private file of the config folder, for the page's state that must outlive the
// page's own origin (an address and port that change between runs).
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { ensurePrivateFolder, writeFileAtomic } from "./atomicWrite";
import { perConfigFolder } from "./perConfigFolder";

export const LOCAL_VALUES_FILE = "local-values.json";

export class LocalValues {
  private values: Map<string, string> | undefined;
  /** Writes run one after another, each over the latest map, so none is lost to another. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly configDir: string) {}

  private get file(): string {
    return nodePath.join(this.configDir, LOCAL_VALUES_FILE);
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fs.readFile(this.file, "utf8"));
    } catch {
      // Missing or unreadable: these values are a cache of past runs, so starting empty loses nothing needed.
      parsed = {};
    }
    const values = new Map<string, string>();
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") values.set(key, value);
    }
    this.values ??= values;
    return this.values;
  }

  async read(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  /** Sets the key, or removes it when `value` is null; resolves once the file holds the change. */
  write(key: string, value: string | null): Promise<void> {
    const run = this.writing.then(async () => {
      const values = await this.load();
      if (value === null) {
        if (!values.delete(key)) return;
      } else {
        values.set(key, value);
      }
      await ensurePrivateFolder(this.configDir);
      await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(values)), 0o600);
    });
    this.writing = run.catch(() => {});
    return run;
  }
}

export const localValuesFor = perConfigFolder((configDir) => new LocalValues(configDir));
