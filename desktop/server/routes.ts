// Authenticated http routes besides the interface itself (the local-file route, the settings beacon, ...).
import type { IncomingMessage, ServerResponse } from "node:http";
import { CALL_SYNC_PATH, SESSION_CHECK_PATH } from "../../src/host/protocol";
import { UPLOAD_PATH } from "../../src/host/uploadRoute";
import type { OpContext } from "../ops/registry";
import { callSyncRoute } from "./callSyncRoute";
import { localFileRoute } from "./localFileRoute";
import { settingsBeaconRoute } from "./settingsBeacon";
import { uploadRoute } from "./uploadRoute";

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: OpContext) => Promise<void> | void;

export const httpRoutes: Record<string, HttpRoute> = {
  [CALL_SYNC_PATH]: (req, res, url, ctx) => callSyncRoute(req, res, url, ctx),
  "/local-file": (req, res, url, ctx) => localFileRoute(req, res, url, ctx),
  "/api/settings-beacon": (req, res, url, ctx) => settingsBeaconRoute(req, res, url, ctx),
  [UPLOAD_PATH]: (req, res, url, ctx) => uploadRoute(req, res, url, ctx),
  // Reaching a route at all means the cookie passed; the page asks this when its socket is refused.
  [SESSION_CHECK_PATH]: (_req, res) => {
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
  },
};
