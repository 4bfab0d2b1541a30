// The desktop host's side of the page: a WebSocket to the host that carries requests, answers and events.
import type { AnswerMessage, HostMessage, RequestMessage } from "./protocol";
import { WS_PATH } from "./protocol";

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export interface HostConnection {
  request(method: string, args: unknown[]): Promise<unknown>;
  onEvent(handler: (channel: string, payload: unknown) => void): () => void;
}

/** Minimal first frame: one socket, one pending table, events fanned out to listeners. */
export function connectToDesktopHost(url = `${location.origin.replace(/^http/, "ws")}${WS_PATH}`): HostConnection {
  const pending = new Map<string, Pending>();
  const listeners = new Set<(channel: string, payload: unknown) => void>();
  const queue: string[] = [];
  let counter = 0;
  const ws = new WebSocket(url);
  ws.addEventListener("open", () => {
    for (const frame of queue.splice(0)) ws.send(frame);
  });
  ws.addEventListener("message", (event) => {
    const message = JSON.parse(String(event.data)) as HostMessage;
    if (message.t === "ans") settle(message);
    else for (const listener of [...listeners]) listener(message.channel, message.payload);
  });
  const settle = (answer: AnswerMessage) => {
    const entry = pending.get(answer.id);
    if (!entry) return;
    pending.delete(answer.id);
    if (answer.ok) entry.resolve(answer.result);
    else entry.reject(new Error(String(answer.result)));
  };
  return {
    request(method, args) {
      const id = `req-${Date.now()}-${++counter}`;
      const frame = JSON.stringify({ t: "req", id, method, args } satisfies RequestMessage);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (ws.readyState === WebSocket.OPEN) ws.send(frame);
        else queue.push(frame);
      });
    },
    onEvent(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
  };
}
