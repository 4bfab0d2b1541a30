// Answers of the JSON routes, and the check that a request comes from the page's own origin.
import type { IncomingMessage, ServerResponse } from "node:http";

export function replyJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(JSON.stringify(body));
}

/** The cookie is SameSite=Strict already; a request naming a foreign Origin is refused as well, as for the socket. */
export function fromForeignOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin !== undefined && origin !== `http://${req.headers.host}`;
}
