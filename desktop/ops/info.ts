// Information about items: properties, checksums and previews.
import { computeChecksums } from "../preview/checksums";
import { getPreview } from "../preview/getPreview";
import { getProperties } from "../preview/itemProperties";
import { bool, type OpTable, op, str } from "./registry";

/**
 * Only getPreview is handed the context, since its answer can carry a file URL that belongs to the
 * running server.
 */
export const infoOps: OpTable = {
  getProperties: op([str, bool], (_ctx, path, withFolderSize) => getProperties(path, withFolderSize)),
  computeChecksums: op([str], (_ctx, path) => computeChecksums(path)),
  getPreview: op([str], (ctx, path) => getPreview(ctx, path)),
};
