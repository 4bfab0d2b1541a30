// One object per config folder for the whole run, so that every operation and route using a folder shares its
// object (and the queue of writes inside it).
import * as nodePath from "node:path";

export function perConfigFolder<T>(make: (configDir: string) => T): (configDir: string) => T {
  const made = new Map<string, T>();
  return (configDir) => {
    const key = nodePath.resolve(configDir);
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}
