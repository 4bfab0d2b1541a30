// Counts in the texts shown to users, written with the locale's digit grouping.

export function countText(count: number): string {
  return count.toLocaleString();
}
