// A result too big to exist as one JSON text: it writes its JSON a part at a time, and the connection sends the
// parts as they come. Anywhere else it is an ordinary value: JSON.stringify reads it through toJSON.

export interface JsonInParts {
  /** The value itself, for JSON.stringify. */
  toJSON(): unknown;
  /** Texts whose concatenation is JSON.stringify of the value. */
  jsonParts(): Iterable<string>;
}

export function isJsonInParts(value: unknown): value is JsonInParts {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<JsonInParts>).jsonParts === "function" &&
    typeof (value as Partial<JsonInParts>).toJSON === "function"
  );
}
