// Wire messages between the page and the desktop host over the WebSocket at /ws.

export interface RequestMessage {
  t: "req";
  id: string;
  method: string;
  args: unknown[];
}

export interface AnswerMessage {
  t: "ans";
  id: string;
  ok: boolean;
  result: unknown;
}

export interface EventMessage {
  t: "evt";
  channel: string;
  payload: unknown;
}

export type HostMessage = AnswerMessage | EventMessage;

export const WS_PATH = "/ws";
export const LOCAL_FILE_PATH = "/local-file";
/** Authenticated route of the final settings save sent with navigator.sendBeacon. */
export const BEACON_SETTINGS_PATH = "/api/settings-beacon";
/** Authenticated route that serves one request synchronously (the emulated phone bridge's `callSync`). */
export const CALL_SYNC_PATH = "/api/call-sync";
/** Authenticated route that only answers whether the page's cookie is still accepted. */
export const SESSION_CHECK_PATH = "/api/session";
/** Page-local event channel: the host refused this page's session (payload true) or let it in again (false). */
export const SESSION_REFUSED_CHANNEL = "host:session-refused";
