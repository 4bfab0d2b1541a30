/*
 * Runs a table of texts through the parser: arrays pass as objects, while null, primitives,
 * malformed and empty text give undefined.
 */
import { expect, test } from "vitest";
import { parseJsonObject } from "./parseJsonObject";

test.each([
  ['{"t":"req","id":"1"}', { t: "req", id: "1" }],
  ["[1,2]", [1, 2]],
  ["{}", {}],
  ["null", undefined],
  ['"text"', undefined],
  ["42", undefined],
  ["{not json", undefined],
  ["", undefined],
])("parseJsonObject(%j) is %j", (text, expected) => {
  expect(parseJsonObject(text)).toEqual(expected);
});
