// Authenticated http routes besides the interface itself (the local-file route, the settings beacon, ...).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { OpContext } from "../ops/registry";

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: OpContext) => Promise<void> | void;

export const httpRoutes: Record<string, HttpRoute> = {};
