// Fingerprints of servers trusted on first use: SSH host keys and FTPS certificates, in the config folder.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type { TrustChange } from "../../src/host/records";
import { VfsError } from "../vfs/Backend";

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
  async record(host: string, port: number, fingerprint: string): Promise<void> {
    await this.change(
      (servers, key) => {
        if (servers[key] !== undefined) return false;
        servers[key] = fingerprint;
        return true;
      },
      host,
      port,
    );
  }

  /**
   * Forgets the pinned fingerprint so that the next connection trusts the server's new one on first use; only
   * while the pin still is `expected`, so that a pin made meanwhile is never dropped unseen. True when forgotten.
   */
  forget(host: string, port: number, expected: string): Promise<boolean> {
    return this.change(
      (servers, key) => {
        if (servers[key] !== expected) return false;
        delete servers[key];
        return true;
      },
      host,
      port,
    );
  }

  /** Runs one read-change-write; the change answers whether anything is to be written. */
  private change(
    apply: (servers: Record<string, string>, key: string) => boolean,
    host: string,
    port: number,
  ): Promise<boolean> {
    const run = async () => {
      const data = await this.read();
      if (!apply(data.servers, TrustStore.key(host, port))) return false;
      await this.write(data);
      return true;
    };
    // Serialised so that two sessions opening at once cannot lose each other's record.
    const result = this.writing.then(run, run);
    this.writing = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** A refused connection whose server shows another key or certificate than the pinned one. */
export class TrustChangedError extends VfsError {
  constructor(
    message: string,
    readonly change: TrustChange,
  ) {
    super("permission", message);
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
