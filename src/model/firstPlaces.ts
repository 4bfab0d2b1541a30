// The first screenful of a big folder in the pane's order without a full key for every name: cheap numbers per
// name (folder or not, type, a few units of the name's key at a time) rule out all but the few names that can
// still be among the first, and only those are compared in full, by the same sort the pane uses.
import { KEY_CHUNK_UNITS, type NameOrder } from "./nameOrder";
import { firstItems, type SortableItem, typeRanks } from "./ordering";

/** A folder's names and kinds as columns: place i of each belongs to one entry. */
export interface NameColumns {
  names: readonly string[];
  /** 1 for a folder, 0 for anything else. */
  folders: ArrayLike<number>;
  /** Type labels: needed only for the sort by type. */
  typeLabels?: readonly string[];
}

/** With this few names left, comparing them in full is cheaper than another pass over their names. */
const FEW_LEFT = 1024;

/** The value at place `k` (from 0) of `values` if they were sorted; the array is reordered on the way. */
function valueAtRank(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1] as number;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while ((values[i] as number) < pivot) i++;
      while ((values[j] as number) > pivot) j--;
      if (i <= j) {
        const t = values[i] as number;
        values[i] = values[j] as number;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k] as number;
  }
  return values[k] as number;
}

/** A number per place that orders as the sort does where it differs; NaN where it cannot tell. */
interface Level {
  valueAt(place: number): number;
  /** Whether the level reads a part of the name's key, where 0 means the key has ended. */
  ofName: boolean;
}

/** Added to a file's first name number when sorting by name, so that folders lead in one level (2^50 > 2^49). */
const FILES_AFTER = 2 ** 50;

/** The first level's number of a name sorted by name: folder or file, then the first units of its key. */
function firstNameValue(order: NameOrder, name: string, isFolder: boolean, sign: number): number {
  const chunk = order.keyChunk(name, 0);
  if (chunk < 0) return Number.NaN;
  return isFolder ? sign * chunk : FILES_AFTER + sign * chunk;
}

function levelsOf(columns: NameColumns, sortField: string, descending: boolean, order: NameOrder): Generator<Level> {
  const { names, folders, typeLabels } = columns;
  const sign = descending ? -1 : 1;
  const byType = sortField === "typeLabel" && typeLabels !== undefined;
  return (function* () {
    if (byType) {
      // Folders lead in both directions, then the type decides.
      yield { valueAt: (place) => (folders[place] ? 0 : 1), ofName: false };
      const ranks = typeRanks(typeLabels);
      yield { valueAt: (place) => sign * (ranks.get(typeLabels[place] as string) ?? 0), ofName: false };
    }
    // Sorting by name, the first level tells folders from files as well: one pass over all names less.
    if (!byType) {
      yield {
        valueAt: (place) => firstNameValue(order, names[place] as string, folders[place] === 1, sign),
        ofName: true,
      };
    }
    for (let from = byType ? 0 : KEY_CHUNK_UNITS; ; from += KEY_CHUNK_UNITS) {
      const valueAt = (place: number) => {
        const chunk = order.keyChunk(names[place] as string, from);
        return chunk < 0 ? Number.NaN : sign * chunk;
      };
      yield { valueAt, ofName: true };
    }
  })();
}

/**
 * The places of the first `count` entries of the columns in `sortItems`' order, ties and all, for entries whose
 * stats are not read yet (sizes and dates all equal): what `firstItems` picks of the same entries as items.
 */
export function firstPlaces(
  columns: NameColumns,
  count: number,
  sortField: string,
  sortDirection: string,
  order: NameOrder,
): number[] {
  const n = columns.names.length;
  let slots = Math.min(count, n);
  if (slots <= 0) return [];
  // Places certain to be among the first, or that no cheap number can place; the full sort decides among them.
  const kept: number[] = [];
  let contested = new Int32Array(n);
  for (let i = 0; i < n; i++) contested[i] = i;
  for (const level of levelsOf(columns, sortField, sortDirection !== "asc", order)) {
    const known = new Int32Array(contested.length);
    const values = new Float64Array(contested.length);
    let size = 0;
    for (let j = 0; j < contested.length; j++) {
      const place = contested[j] as number;
      const value = level.valueAt(place);
      if (Number.isNaN(value)) kept.push(place);
      else {
        known[size] = place;
        values[size++] = value;
      }
    }
    contested = known.subarray(0, size);
    if (size <= slots) break;
    const threshold = valueAtRank(values.slice(0, size), slots - 1);
    let tied = 0;
    for (let j = 0; j < size; j++) {
      const value = values[j] as number;
      if (value < threshold) {
        kept.push(known[j] as number);
        slots--;
      } else if (value === threshold) known[tied++] = known[j] as number;
    }
    contested = known.subarray(0, tied);
    // A threshold of 0 on a name level means every tied key has ended: they are equal, only their places differ.
    const keysEnded = level.ofName && threshold === 0;
    if (tied <= slots || keysEnded || kept.length + tied <= FEW_LEFT) break;
  }
  const places = kept.concat(Array.from(contested)).sort((a, b) => a - b);
  const { names, folders, typeLabels } = columns;
  const items = places.map((place) => ({
    place,
    name: names[place] as string,
    isDirectory: folders[place] === 1,
    typeLabel: typeLabels?.[place] ?? "",
    size: 0,
    modifiedAt: 0,
    createdAt: 0,
  })) satisfies (SortableItem & { place: number })[];
  return firstItems(items, count, sortField, sortDirection, order).map((item) => item.place);
}

/** A name's kind while it is not known yet whether it is a folder (a link, until its target is looked up). */
export const KIND_UNKNOWN = 2;

/** Picks the first places of a folder while its names are still being read, so the pick ends with the read. */
export interface FirstPicker {
  /**
   * Takes the names read at places `from` on, with their kinds (1 folder, 0 anything else, KIND_UNKNOWN). Names
   * added again from place 0 start the pick afresh, as a read that starts over does.
   */
  add(names: readonly string[], kinds: ArrayLike<number>, from: number): void;
  /** What `firstPlaces` answers for `columns`: the whole folder as read, every name of it added in place. */
  places(columns: NameColumns): number[];
}

/**
 * A `firstPlaces` taken in parts: each name added is ranked by its first level at once and dropped as soon as
 * `count` names ahead of it are known, so only the few left are compared once the read ends. When the names that
 * tie on the first level fill the room (names with a long shared beginning), those are ranked by the next level
 * from then on; names that lead them on the first level are kept aside until `count` of them make the tied ones
 * fall behind. The sort by type ranks labels of the whole folder, so it is picked at the end.
 */
export function firstPicker(count: number, sortField: string, sortDirection: string, order: NameOrder): FirstPicker {
  const pickAtEnd = sortField === "typeLabel" || count <= 0;
  const sign = sortDirection !== "asc" ? -1 : 1;
  let room = Math.max(4 * count, 1024);
  let values = new Float64Array(room);
  let places = new Int32Array(room);
  let size = 0;
  /** The names added, slice by slice, to find a kept place's name again. */
  let slices: { from: number; names: readonly string[] }[] = [];
  /** Names ranked above this have `count` names known to be ahead of them. */
  let bound = Number.POSITIVE_INFINITY;
  /** The first-level value all names ranked share while they are ranked by the next level. */
  let shared: number | undefined;
  /** While `shared` is set: names that lead it on the first level, with their first-level values. */
  let ahead: { value: number; place: number }[] = [];
  /** Places no number can rank: they stay to the end. */
  let unranked: number[] = [];

  const keep = (value: number, place: number) => {
    values[size] = value;
    places[size++] = place;
  };

  const nameAt = (place: number): string => {
    let lo = 0;
    let hi = slices.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((slices[mid] as { from: number }).from <= place) lo = mid;
      else hi = mid - 1;
    }
    const slice = slices[lo] as { from: number; names: readonly string[] };
    return slice.names[place - slice.from] as string;
  };

  /** Ranks the names kept, which all tie on the first level or lead it, by the next level where they tie. */
  const deepen = () => {
    shared = bound;
    bound = Number.POSITIVE_INFINITY;
    const kept = { values: values.slice(0, size), places: places.slice(0, size) };
    size = 0;
    for (let j = 0; j < kept.values.length; j++) {
      const value = kept.values[j] as number;
      const place = kept.places[j] as number;
      if (value < shared) ahead.push({ value, place });
      else keep(sign * order.keyChunk(nameAt(place), KEY_CHUNK_UNITS), place);
    }
    if (ahead.length >= count) leadersOnly();
  };

  /** `count` names lead the shared value: every name ranked falls behind them, and they are ranked instead. */
  const leadersOnly = () => {
    const leaders = ahead;
    shared = undefined;
    ahead = [];
    size = 0;
    bound = Number.NEGATIVE_INFINITY;
    for (const { value, place } of leaders) {
      keep(value, place);
      bound = Math.max(bound, value);
    }
  };

  const dropBehind = () => {
    bound = valueAtRank(values.slice(0, size), count - 1);
    let kept = 0;
    let tied = 0;
    for (let j = 0; j < size; j++) {
      const value = values[j] as number;
      if (value > bound) continue;
      if (value === bound) tied++;
      values[kept] = value;
      places[kept++] = places[j] as number;
    }
    size = kept;
    if (shared === undefined && tied > room / 2) {
      deepen();
      // Ranked by the next level, the tied names can be cut down at once.
      if (size > room / 2) dropBehind();
      return;
    }
    // Ties that fill the room keep it from filling again at once.
    if (size > room / 2) {
      room *= 2;
      const grownValues = new Float64Array(room);
      grownValues.set(values.subarray(0, size));
      const grownPlaces = new Int32Array(room);
      grownPlaces.set(places.subarray(0, size));
      values = grownValues;
      places = grownPlaces;
    }
  };

  return {
    add(added, kinds, from) {
      if (pickAtEnd) return;
      if (from === 0) {
        size = 0;
        slices = [];
        bound = Number.POSITIVE_INFINITY;
        shared = undefined;
        ahead = [];
        unranked = [];
      }
      slices.push({ from, names: added });
      for (let i = 0; i < added.length; i++) {
        const kind = kinds[i] as number;
        const name = added[i] as string;
        const value = kind === KIND_UNKNOWN ? Number.NaN : firstNameValue(order, name, kind === 1, sign);
        if (Number.isNaN(value)) {
          unranked.push(from + i);
          continue;
        }
        // Made first, as it may rank the names kept by the next level from now on.
        if (size === room) dropBehind();
        if (shared === undefined) {
          if (value <= bound) keep(value, from + i);
        } else if (value === shared) {
          const next = sign * order.keyChunk(name, KEY_CHUNK_UNITS);
          if (next <= bound) keep(next, from + i);
        } else if (value < shared) {
          ahead.push({ value, place: from + i });
          if (ahead.length >= count) leadersOnly();
        }
        // Past the shared value, `count` names ranked are ahead of it.
      }
    },
    places(columns) {
      const left = Array.from(places.subarray(0, size)).concat(
        unranked,
        ahead.map((leader) => leader.place),
      );
      if (pickAtEnd || left.length === columns.names.length) {
        return firstPlaces(columns, count, sortField, sortDirection, order);
      }
      left.sort((a, b) => a - b);
      const few = {
        names: left.map((place) => columns.names[place] as string),
        folders: left.map((place) => columns.folders[place] as number),
      };
      return firstPlaces(few, count, sortField, sortDirection, order).map((i) => left[i] as number);
    },
  };
}
