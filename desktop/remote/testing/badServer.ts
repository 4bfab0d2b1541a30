// A TCP server on 127.0.0.1 that misbehaves at login: it answers each connection only with `greet`.
import * as net from "node:net";
import { onTestFinished } from "vitest";

/** Starts the server for the current test, with a short login timeout, and stops both when the test ends. */
export async function startBadServer(greet: (socket: net.Socket) => void): Promise<number> {
  const server = net.createServer((socket) => {
    socket.on("error", () => {});
    greet(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  process.env.TARNWICK_CONNECT_TIMEOUT_MS = "300";
  onTestFinished(() => {
    delete process.env.TARNWICK_CONNECT_TIMEOUT_MS;
    server.close();
  });
  return (server.address() as net.AddressInfo).port;
}

/** Lets the socket's close arrive after a failed login, where a late error event would surface. */
export const afterTheClose = () => new Promise((resolve) => setTimeout(resolve, 300));
