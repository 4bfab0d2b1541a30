/** The path of `name` inside `dir`, for the walk handlers' hot loops (cheaper than `path.join`). */
export function childPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}
