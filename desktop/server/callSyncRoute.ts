// Serves one request synchronously over http: the emulated phone bridge's `callSync`, used for the final
// settings save while the page closes.
import { consoleLogger } from "../log";
import type { OpTable } from "../ops/registry";
import { answerFrame } from "./dispatch";
import { fromForeignOrigin, replyJson } from "./jsonReply";
import { readBody } from "./readBody";
import type { HttpRoute } from "./routes";

const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The phone's final save is "saveSettingsSync"; a host without its own handler merges it like "saveSettings". */
function tableFor(method: string, table: OpTable): OpTable {
  const save = table.saveSettings;
  if (method !== "saveSettingsSync" || Object.hasOwn(table, method) || !save) return table;
  return { ...table, saveSettingsSync: save };
}

export function makeCallSyncRoute(table: OpTable): HttpRoute {
  return async (req, res, _url, ctx) => {
    if (req.method !== "POST") return replyJson(res, 405, { ok: false, result: "Method not allowed" });
    if (fromForeignOrigin(req)) return replyJson(res, 403, { ok: false, result: "Forbidden origin" });
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body === undefined) return replyJson(res, 413, { ok: false, result: "Request too large" });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return replyJson(res, 400, { ok: false, result: "The body must be JSON" });
    }
    const { method, args } = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
    if (typeof method !== "string" || !Array.isArray(args)) {
      return replyJson(res, 400, { ok: false, result: "Expected {method, args}" });
    }
    const frame = JSON.stringify({ t: "req", id: "sync", method, args });
    const answer = await answerFrame(frame, tableFor(method, table), ctx, consoleLogger);
    replyJson(res, 200, { ok: answer?.ok ?? false, result: answer?.result ?? null });
  };
}

// The table is loaded on first use, so that the server's own module graph does not pull in every operation family.
export const callSyncRoute: HttpRoute = async (req, res, url, ctx) => {
  const { operations } = await import("../ops");
  return makeCallSyncRoute(operations)(req, res, url, ctx);
};
