// Start, stop, restart and close for a test server process that listens on a fixed port and keeps its files in `dir`.
import type { ChildProcess } from "node:child_process";
import * as fs from "node:fs/promises";
import { startServer, stopServer, waitForPort } from "./processes";

export interface ServerLife {
  stop(): Promise<void>;
  /** Stops the server, runs `prepare` (say, to write a new key) when given, and starts it again on the same port. */
  restart(prepare?: () => Promise<void>): Promise<void>;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

/** Starts `command args` and resolves once it accepts connections on `port`. */
export async function startServerLife(command: string, args: string[], port: number, dir: string): Promise<ServerLife> {
  let child: ChildProcess | undefined;
  const start = async () => {
    const server = startServer(command, args);
    child = server.child;
    await waitForPort(port, server.child, server.output);
  };
  const stop = async () => {
    if (child) await stopServer(child);
  };
  await start();
  return {
    stop,
    async restart(prepare) {
      await stop();
      if (prepare) await prepare();
      await start();
    },
    async close() {
      await stop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
