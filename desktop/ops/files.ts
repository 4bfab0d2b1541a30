// File changes: create, rename, save, attributes, batch rename and delete.
import type { ItemAttributes, RenameItem } from "../../src/host/records";
import { batchRename } from "./batchRename";
import { deleteItems } from "./deleteItems";
import { createFile, createFolder, renameItem, saveTextFile, setAttributes } from "./itemChanges";
import { bool, list, type OpTable, op, optional, record, str, strList } from "./registry";

/**
 * Tested before the two fields are read, so the property reads in renameItems happen only on a
 * value that passed as a record.
 */
const renameItemCheck = record<RenameItem>("rename item");
const renameItems = list<RenameItem>({
  label: "rename item {oldPath, newName}",
  optional: false,
  test: (v): v is RenameItem =>
    renameItemCheck.test(v) &&
    typeof (v as RenameItem).oldPath === "string" &&
    typeof (v as RenameItem).newName === "string",
});
/**
 * Both flags must be present as booleans, so a lone {readOnly: true} is refused instead of leaving
 * hidden undefined. The null test is needed because typeof null is also "object".
 */
const attributesCheck = {
  label: "attributes {readOnly, hidden}",
  optional: false,
  test: (v: unknown): v is ItemAttributes =>
    typeof v === "object" &&
    v !== null &&
    typeof (v as ItemAttributes).readOnly === "boolean" &&
    typeof (v as ItemAttributes).hidden === "boolean",
};

/**
 * A file created without content is empty. Deleting gets a copy of the process environment with
 * HOME replaced by the context's home, so the trash follows the session's home while process.env
 * itself stays unchanged.
 */
export const fileOps: OpTable = {
  createFolder: op([str, str], (ctx, parentPath, name) => createFolder(ctx, parentPath, name)),
  createFile: op([str, str, optional(str)], (ctx, parentPath, name, content) =>
    createFile(ctx, parentPath, name, content ?? ""),
  ),
  renameItem: op([str, str], (ctx, path, newName) => renameItem(ctx, path, newName)),
  saveTextFile: op([str, str], (ctx, path, content) => saveTextFile(ctx, path, content)),
  setAttributes: op([str, attributesCheck], (ctx, path, attributes) => setAttributes(ctx, path, attributes)),
  batchRename: op([renameItems], (ctx, items) => batchRename(ctx, items)),
  deleteItems: op([strList, bool], (ctx, paths, permanent) =>
    deleteItems(ctx, paths, permanent, { ...process.env, HOME: ctx.home }),
  ),
};
