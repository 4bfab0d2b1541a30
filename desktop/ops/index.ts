// The one dispatch table of the desktop host: every operation family registers its table here.
import { browseOps } from "./browse";
import type { OpTable } from "./registry";

export const operations: OpTable = {
  ...browseOps,
};
