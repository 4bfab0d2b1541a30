// Builds the interface once before the browser tests start their hosts.
import * as path from "node:path";
import { consoleLogger } from "../../desktop/log";
import { ensureUiBuilt } from "../../desktop/uiBuild";

export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, "../..");
  await ensureUiBuilt(root, process.env.TARNWICK_DIST_DIR || path.join(root, "dist"), consoleLogger);
}
