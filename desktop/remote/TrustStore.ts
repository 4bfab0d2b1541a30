// Fingerprints of servers trusted on first use: SSH host keys and FTPS certificates, in the config folder.
import * as fs from "node:fs/promises";
import * as path from "node:path";

export type TrustVerdict = { kind: "known" } | { kind: "new" } | { kind: "changed"; previous: string };

interface TrustFile {
  /** "host:port" to "SHA256:..." */
  servers: Record<string, string>;
}

/** One JSON file of pinned fingerprints, written atomically with mode 0600. */
export class TrustStore {
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  static key(host: string, port: number): string {
    return `${host.toLowerCase()}:${port}`;
  }

  private async read(): Promise<TrustFile> {
    try {
      const parsed = JSON.parse(await fs.readFile(this.file, "utf8")) as Partial<TrustFile>;
      if (parsed && typeof parsed.servers === "object" && parsed.servers !== null) return { servers: parsed.servers };
    } catch {
      // Missing or unreadable: nothing is trusted yet.
    }
    return { servers: {} };
  }

  private async write(data: TrustFile): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.${Date.now()}.tmp`;
    const handle = await fs.open(temp, "w", 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(data, null, 2)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, this.file);
  }

  async lookup(host: string, port: number): Promise<string | undefined> {
    return (await this.read()).servers[TrustStore.key(host, port)];
  }

  /** Compares a fingerprint with the pinned one for the server. */
  async verify(host: string, port: number, fingerprint: string): Promise<TrustVerdict> {
    const previous = await this.lookup(host, port);
    if (previous === fingerprint) return { kind: "known" };
    return previous === undefined ? { kind: "new" } : { kind: "changed", previous };
  }

  /** Pins a fingerprint for a server that had none; one pinned meanwhile is kept. */
  record(host: string, port: number, fingerprint: string): Promise<void> {
    const run = async () => {
      const data = await this.read();
      const key = TrustStore.key(host, port);
      if (data.servers[key] !== undefined) return;
      data.servers[key] = fingerprint;
      await this.write(data);
    };
    // Serialised so that two sessions opening at once cannot lose each other's record.
    const result = this.writing.then(run, run);
    this.writing = result.catch(() => undefined);
    return result;
  }
}

// One store per file: its records are serialised only among the callers that share the instance.
const stores = new Map<string, TrustStore>();

function storeAt(file: string): TrustStore {
  let store = stores.get(file);
  if (!store) {
    store = new TrustStore(file);
    stores.set(file, store);
  }
  return store;
}

export function knownHostsStore(configDir: string): TrustStore {
  return storeAt(path.join(configDir, "known-hosts.json"));
}

export function pinnedCertificatesStore(configDir: string): TrustStore {
  return storeAt(path.join(configDir, "known-servers.json"));
}
