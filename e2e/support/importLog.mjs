// Preloaded with `--import`: writes every package a process imports or requires, one a line, to the file in
// IMPORT_LOG, so a test can tell which packages the host loaded and when.
import { appendFileSync } from "node:fs";
import Module, { isBuiltin, register } from "node:module";

const hook = `
import { appendFileSync } from "node:fs";
export async function resolve(specifier, context, next) {
  const bare = !/^(\\.|\\/|node:|file:|data:)/.test(specifier);
  if (bare && process.env.IMPORT_LOG) appendFileSync(process.env.IMPORT_LOG, specifier + "\\n");
  return next(specifier, context);
}
`;

register(`data:text/javascript,${encodeURIComponent(hook)}`);

// The bundled host loads CommonJS packages with require, which the resolve hook above does not see.
const load = Module._load;
Module._load = function logged(request, ...rest) {
  if (process.env.IMPORT_LOG && !/^[./]/.test(request) && !isBuiltin(request)) {
    appendFileSync(process.env.IMPORT_LOG, `${request}\n`);
  }
  return load.call(this, request, ...rest);
};
