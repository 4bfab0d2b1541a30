// ZIP archives: compress items into one, and extract one into a folder.
import { compressToZip } from "../archive/compressToZip";
import { extractZip } from "../archive/extractZip";
import { type OpTable, op, optional, str, strList } from "./registry";

export const archiveOps: OpTable = {
  compressToZip: op([strList, str, optional(str)], (ctx, sources, zipPath, opId) =>
    compressToZip(ctx, sources, zipPath, opId || `zip-${Date.now()}`),
  ),
  extractZip: op([str, str, optional(str)], (ctx, zipPath, destination, opId) =>
    extractZip(ctx, zipPath, destination, opId || `unzip-${Date.now()}`),
  ),
};
