// What a protocol server reports while it runs; the file server turns it into status updates.
import type { LogLevel } from "../../src/host/records";
import type { JailedFileSystem } from "./JailedFileSystem";
import type { LoginGuard } from "./LoginGuard";

export interface ServerActivity {
  log(level: LogLevel, message: string): void;
  clientConnected(): void;
  clientLeft(): void;
  transferDone(): void;
}

/** Everything a protocol server needs to run. */
export interface ProtocolServerOptions {
  jail: JailedFileSystem;
  guard: LoginGuard;
  activity: ServerActivity;
  /** The address to listen on: every interface in use, loopback in tests. */
  host: string;
  port: number;
}

export interface RunningProtocolServer {
  /** Closes the listening port and every client connection. */
  stop(): Promise<void>;
}

/** The name of a client's address without the IPv4-in-IPv6 prefix. */
export function plainAddress(address: string | undefined): string {
  return (address ?? "unknown").replace(/^::ffff:/, "");
}

/** Listens and resolves once the port is bound, or rejects with the error the bind gave. */
export function listenOn(
  server: {
    listen(port: number, host: string): unknown;
    once(event: string, fn: (arg?: unknown) => void): unknown;
    removeListener(event: string, fn: (arg?: unknown) => void): unknown;
  },
  port: number,
  host: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (err?: unknown) => reject(err);
    server.once("error", failed);
    server.once("listening", () => {
      server.removeListener("error", failed);
      resolve();
    });
    server.listen(port, host);
  });
}
