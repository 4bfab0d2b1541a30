/*
 * Starts and cancels file searches for the pages. A raw query is checked field by field before a
 * search begins, and the search then reports its finds as events in batches while the request
 * stays open until the start call settles. Cancelling comes as a separate request that knows only
 * the search id, so both go through one shared Searches object.
 */
import type { SearchQuery } from "../../src/host/records";
import { Searches } from "../search/Searches";
import { thisPcDrivePaths } from "../search/thisPcDrivePaths";
import { type OpContext, type OpTable, op, record, str } from "./registry";

const searches = new Searches();

/**
 * Has to match the category type of SearchQuery: checkedQuery casts to that type after looking
 * here, so the compiler will not notice a value missing from this set.
 */
const categories = new Set([
  "all",
  "folder",
  "image",
  "video",
  "audio",
  "archive",
  "executable",
  "code",
  "document",
  "pdf",
  "font",
  "other",
]);

/** The query's fields, checked once here; a malformed query is refused as a bad request. */
function checkedQuery(raw: Record<string, unknown>): SearchQuery {
  const text = (key: string) => {
    if (typeof raw[key] !== "string") throw new Error(`query.${key} must be a text`);
    return raw[key] as string;
  };
  const flag = (key: string) => {
    if (typeof raw[key] !== "boolean") throw new Error(`query.${key} must be a boolean`);
    return raw[key] as boolean;
  };
  const maxResults = raw.maxResults;
  // NaN has the type number too, so it needs a test of its own.
  if (typeof maxResults !== "number" || Number.isNaN(maxResults)) throw new Error("query.maxResults must be a number");
  const category = text("category");
  if (!categories.has(category)) throw new Error(`query.category is not a category: ${category}`);
  return {
    searchId: text("searchId"),
    rootPath: text("rootPath"),
    query: text("query"),
    recursive: flag("recursive"),
    category: category as SearchQuery["category"],
    includeHidden: flag("includeHidden"),
    searchContent: flag("searchContent"),
    maxResults,
  };
}

export async function searchFiles(ctx: OpContext, query: SearchQuery): Promise<void> {
  await searches.start(query, {
    home: ctx.home,
    emit: (batch) => ctx.emit("fs:search-batch", batch),
    drivePaths: thisPcDrivePaths,
  });
}

export function cancelSearch(searchId: string): void {
  searches.cancel(searchId);
}

export const searchOps: OpTable = {
  searchFiles: op([record<Record<string, unknown>>("search query")], (ctx, raw) => searchFiles(ctx, checkedQuery(raw))),
  cancelSearch: op([str], (_ctx, searchId) => cancelSearch(searchId)),
};
