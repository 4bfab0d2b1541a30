// The session token and the checks every request passes before it reaches a route.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export interface Session {
  /** Part of the printed address; changes every run and is traded once per browser for the cookie. */
  readonly token: string;
  /** Name of the HttpOnly cookie; browsers share cookies between ports, so each port has its own name. */
  readonly cookieName: string;
  /** Value of the HttpOnly cookie. */
  readonly cookieValue: string;
}

/**
 * The cookie is a signature of the port under the lasting session key, so a page that logged in during an earlier
 * run on the same port is let in again, while a new key or another port refuses it.
 */
export function newSession(key: Buffer, port: number): Session {
  return {
    token: randomBytes(24).toString("base64url"),
    cookieName: `tarnwick_session_${port}`,
    cookieValue: createHmac("sha256", key).update(`tarnwick-session:${port}`).digest("base64url"),
  };
}

export function sameSecret(given: string | undefined | null, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function hasSessionCookie(req: IncomingMessage, session: Session): boolean {
  return sameSecret(cookieOf(req, session.cookieName), session.cookieValue);
}

export function sessionCookieHeader(session: Session): string {
  return `${session.cookieName}=${session.cookieValue}; HttpOnly; SameSite=Strict; Path=/`;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Host header names a place this server answers for. A DNS-rebinding page reaches us under its own host name,
 * so only IP literals and "localhost" are accepted, and on the bound port.
 */
export function isAllowedHost(hostHeader: string | undefined, boundHost: string, port: number): boolean {
  if (!hostHeader) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:]+):(\d+)$/i.exec(hostHeader.trim());
  if (!match) return false;
  const [, name = "", portText] = match;
  if (Number(portText) !== port) return false;
  const lower = name.toLowerCase();
  if (boundHost === "0.0.0.0" || boundHost === "::") return LOOPBACK.has(lower) || isIpLiteral(lower);
  if (LOOPBACK.has(boundHost) || boundHost === "::1") return LOOPBACK.has(lower);
  return lower === boundHost.toLowerCase() || lower === `[${boundHost.toLowerCase()}]`;
}

function isIpLiteral(name: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/.test(name);
}

export function isLoopbackAddress(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host === "::1" || host.startsWith("127.");
}
