// Node has no WebSocket of its own: tests connect the desktop client through the `ws` package, sending what a
// browser would send for the page (the session cookie and the page's origin).
import { WebSocket } from "ws";
import type { SocketFactory } from "../HostSocket";

export function nodeSocketFactory(headers: () => Record<string, string>): SocketFactory {
  return (url, events) => {
    const ws = new WebSocket(url, { headers: headers() });
    ws.on("open", () => events.open());
    ws.on("message", (data) => events.message(String(data)));
    ws.on("close", () => events.close());
    // A refused or failed connection is followed by "close", which is what the client acts on.
    ws.on("error", () => {});
    return { send: (text) => ws.send(text), close: () => ws.close() };
  };
}
