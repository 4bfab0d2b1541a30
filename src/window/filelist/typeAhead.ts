// Type-ahead: letters typed in quick succession jump to the first shown item whose name begins with them.

export const TYPE_AHEAD_MS = 750;

/**
 * Index of the first item whose name begins with the buffer (both compared in lower case), or undefined. The items
 * are read as they are: a list of a big folder's names would be made anew for each letter.
 */
export function typeAheadMatch(items: readonly { name: string }[], buffer: string): number | undefined {
  if (!buffer) return undefined;
  const needle = buffer.toLowerCase();
  const index = items.findIndex((item) => item.name.toLowerCase().startsWith(needle));
  return index < 0 ? undefined : index;
}

/** A buffer that empties itself 750 ms after the last letter. */
export class TypeAheadBuffer {
  private text = "";
  private timer: ReturnType<typeof setTimeout> | undefined;

  push(char: string): string {
    this.text += char.toLowerCase();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.text = "";
      this.timer = undefined;
    }, TYPE_AHEAD_MS);
    return this.text;
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.text = "";
  }
}
