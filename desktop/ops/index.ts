// The one dispatch table of the desktop host: every operation family registers its table here.
import { archiveOps } from "./archive";
import { browseOps } from "./browse";
import { diskUsageOps } from "./diskUsage";
import { emulationOps } from "./emulation";
import { fileServerOps } from "./fileServer";
import { fileOps } from "./files";
import { infoOps } from "./info";
import { listingOps } from "./listing";
import { localValueOps } from "./localValues";
import { openWithOps } from "./openWith";
import { recycleBinOps } from "./recycleBin";
import type { OpTable } from "./registry";
import { remoteOps } from "./remote";
import { searchOps } from "./search";
import { settingsOps } from "./settings";
import { systemOps } from "./system";
import { transferOps } from "./transfer";

/**
 * The tables are merged by spreading, so operation names must be unique across the families: if
 * two tables held the same name, the one spread later would silently replace the other. A new
 * family becomes callable only when its table is added to this object.
 */
export const operations: OpTable = {
  ...browseOps,
  ...listingOps,
  ...settingsOps,
  ...systemOps,
  ...openWithOps,
  ...fileOps,
  ...transferOps,
  ...recycleBinOps,
  ...archiveOps,
  ...infoOps,
  ...searchOps,
  ...diskUsageOps,
  ...remoteOps,
  ...localValueOps,
  ...fileServerOps,
  ...emulationOps,
};
