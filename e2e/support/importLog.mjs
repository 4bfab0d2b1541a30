// Preloaded with `--import`: writes every package a process imports, one a line, to the file in IMPORT_LOG, so a
// test can tell which packages the host loaded and when.
import { register } from "node:module";

const hook = `
import { appendFileSync } from "node:fs";
export async function resolve(specifier, context, next) {
  const bare = !/^(\\.|\\/|node:|file:|data:)/.test(specifier);
  if (bare && process.env.IMPORT_LOG) appendFileSync(process.env.IMPORT_LOG, specifier + "\\n");
  return next(specifier, context);
}
`;

register(`data:text/javascript,${encodeURIComponent(hook)}`);
