// Item names arrive from the interface as data: a name is one path segment, never a path.
import { encodeName } from "../../src/model/nameBytes";

/** Why `name` cannot name an item, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  if (name === "") return "The name cannot be empty.";
  if (name === "." || name === "..") return `"${name}" cannot be used as a name.`;
  if (name.includes("/")) return 'A name cannot contain "/".';
  if (name.includes("\0")) return "A name cannot contain a NUL character.";
  if (encodeName(name).length > 255) return "The name is too long.";
  return undefined;
}
