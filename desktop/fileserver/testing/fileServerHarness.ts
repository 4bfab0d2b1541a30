// Starts our file server on a free port of 127.0.0.1 over a temp share, and stops it whatever happens.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import type { FtpServerConfig, FtpServerStatus, OperationResult } from "../../../src/host/records";
import { freePortRange } from "../../remote/testing/processes";
import { FileServer } from "../FileServer";
import { PASSIVE_PORTS } from "../ftpServer";

export interface ServerHarness {
  server: FileServer;
  root: string;
  configDir: string;
  updates: FtpServerStatus[];
  start(overrides?: Partial<FtpServerConfig>): Promise<OperationResult & { config: FtpServerConfig }>;
  /** Starts it and fails with the server's own reason when it does not start. */
  started(overrides?: Partial<FtpServerConfig>): Promise<OperationResult & { config: FtpServerConfig }>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export const PASSWORD = "s3cret-pass";

export async function serverHarness(protocol: "ftp" | "sftp"): Promise<ServerHarness> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-fileserver-"));
  const root = path.join(base, "share");
  const configDir = path.join(base, "config");
  await fs.mkdir(root);
  const server = new FileServer();
  const updates: FtpServerStatus[] = [];
  const harness: ServerHarness = {
    server,
    root,
    configDir,
    updates,
    async start(overrides = {}) {
      const config: FtpServerConfig = {
        protocol,
        rootDir: root,
        port: await serverPort(),
        allowAnonymous: false,
        username: "tester",
        password: PASSWORD,
        readOnly: false,
        ...overrides,
      };
      const result = await server.start(config, {
        configDir,
        listenAddress: "127.0.0.1",
        onUpdate: (status) => updates.push(status),
      });
      return { ...result, config };
    },
    async started(overrides = {}) {
      const result = await harness.start(overrides);
      if (!result.ok) throw new Error(`the ${protocol} server did not start on ${result.config.port}: ${result.error}`);
      return result;
    },
    async stop() {
      await server.stop();
    },
    async close() {
      await server.stop();
      await fs.rm(base, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A free port whose FTP passive ports right above it are free too, so no other test server is given one of them. */
export async function serverPort(): Promise<number> {
  const [port] = await freePortRange(1 + PASSIVE_PORTS);
  return port;
}

export function randomFile(size: number): Buffer {
  return randomBytes(size);
}
