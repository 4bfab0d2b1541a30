// The test's own line to the host, beside the browser page, logged in with the page's session cookie.
import type { BrowserContext } from "playwright-core";
import { createDesktopClient, type DesktopClient } from "../../src/host/desktopClient";
import { HostEventHub } from "../../src/host/HostEventHub";
import { nodeSocketFactory } from "../../src/host/testing/nodeSocket";
import type { RunningHost } from "./host";

/** Opens a WebSocket client to the host with the cookies the context got when its page logged in. */
export async function openTestLine(host: RunningHost, context: BrowserContext): Promise<DesktopClient> {
  const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join("; ");
  return createDesktopClient({
    url: `${host.origin.replace("http:", "ws:")}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: host.origin })),
    hub: new HostEventHub(),
  });
}
