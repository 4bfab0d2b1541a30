// A whole search query for tests: everything below a folder, recursively, with the fields a case changes.
import type { SearchQuery } from "../../../src/host/records";

let ids = 0;

export function searchQuery(rootPath: string, over: Partial<SearchQuery> = {}): SearchQuery {
  return {
    searchId: `search-test-${++ids}`,
    rootPath,
    query: "",
    recursive: true,
    category: "all",
    includeHidden: false,
    searchContent: false,
    maxResults: 1200,
    ...over,
  };
}
