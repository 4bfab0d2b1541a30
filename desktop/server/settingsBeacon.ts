// POST /api/settings-beacon: the page's final settings save (navigator.sendBeacon while the page goes away).
import type { ServerResponse } from "node:http";
import { noteFinalSave } from "../settings/closeSignal";
import { settingsStoreFor } from "../settings/SettingsStore";
import { readBody } from "./readBody";
import type { HttpRoute } from "./routes";

/** Settings with profiles fit easily; anything bigger is not a settings record. */
const MAX_BODY = 4 * 1024 * 1024;

function reply(res: ServerResponse, status: number, message?: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(message);
}

/** The body is the argument array of `saveSettingsSync`: one settings record inside a JSON array. */
function parseBeaconBody(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 1) return undefined;
  const [record] = value;
  return typeof record === "object" && record !== null && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : undefined;
}

export const settingsBeaconRoute: HttpRoute = async (req, res, _url, ctx) => {
  if (req.method !== "POST") return reply(res, 405, "Method not allowed");
  const body = await readBody(req, MAX_BODY);
  if (body === undefined) return reply(res, 413, "Too large");
  const record = parseBeaconBody(body);
  if (!record) return reply(res, 400, "Expected a JSON array holding one settings record");
  const saved = settingsStoreFor(ctx.configDir).save(record);
  noteFinalSave();
  await saved;
  reply(res, 204);
};
