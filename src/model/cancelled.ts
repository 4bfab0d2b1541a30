// The one text of a cancel, shared by the host's answers and the page's own stopped uploads.

/** The error of an operation, or of each item it did not do, once it was cancelled. */
export const CANCELLED = "Cancelled";
