// Starts the real desktop host server in this process and connects the page's desktop client to it over a real
// WebSocket, the way a browser tab would (session cookie, page origin).
import { operations } from "../../../desktop/ops";
import { type HostServer, startHostServer } from "../../../desktop/server/hostServer";
import { loginCookie } from "../../../desktop/server/testing/pageConnection";
import { createDesktopClient, type DesktopClient } from "../desktopClient";
import { HostEventHub } from "../HostEventHub";
import { nodeSocketFactory } from "./nodeSocket";

export interface HostConnection {
  server: HostServer;
  client: DesktopClient;
  /** Closes the client, then the server. */
  close(): Promise<void>;
}

/** A host on a free port with this config folder (and home), and a client connected to it. */
export async function connectToHost(dirs: { configDir: string; home: string }): Promise<HostConnection> {
  const server = await startHostServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: dirs.home,
    home: dirs.home,
    configDir: dirs.configDir,
    operations,
  });
  const cookie = await loginCookie(server);
  const client = createDesktopClient({
    url: `ws://127.0.0.1:${server.port}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: `http://127.0.0.1:${server.port}` })),
    hub: new HostEventHub(),
    backoff: { initialMs: 20, maxMs: 200 },
  });
  return {
    server,
    client,
    async close() {
      client.close();
      await server.close();
    },
  };
}
