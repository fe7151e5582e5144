/**
 * Name grids: four cells to a row. Hosts keep the last row full with placeholder
 * entries (empty records, shown as invisible cells that take no taps).
 */

export const GRID_COLUMNS = 4;

/** A cell of a name grid: the widgets set `select` and `touched` on the host's own records. */
export interface GridEntry {
  name?: string;
  /** Chosen. */
  select?: boolean;
  /** Showing its whole name (a long press, for a while). */
  touched?: boolean;
}

/** A placeholder holds nothing at all; a record with an empty name is still a record. */
export function isPlaceholder(entry: object): boolean {
  return Object.keys(entry).length === 0;
}

/** A placeholder of the entry kind: every field of a grid entry is optional. */
export type Placeholder<T extends GridEntry> = () => T;

/** A new list: the entries, then placeholders up to a multiple of `columns` (none when it already is one). */
export function padGrid<T extends GridEntry>(entries: readonly T[], empty: Placeholder<T>, columns = GRID_COLUMNS): T[] {
  const missing = (columns - (entries.length % columns)) % columns;
  return [...entries, ...Array.from({ length: missing }, empty)];
}

/** A new list: the grid's entries less its placeholders, the added ones in order, padded again. */
export function appendToGrid<T extends GridEntry>(grid: readonly T[], added: readonly T[], empty: Placeholder<T>, columns = GRID_COLUMNS): T[] {
  return padGrid([...grid.filter((e) => !isPlaceholder(e)), ...added], empty, columns);
}

/**
 * The same as `appendToGrid`, on the grid itself: its trailing placeholders go, the added
 * entries and new placeholders come. A long grid kept by a page widget then renders only
 * its end again.
 */
export function growGrid<T extends GridEntry>(grid: T[], added: readonly T[], empty: Placeholder<T>, columns = GRID_COLUMNS): T[] {
  let end = grid.length;
  while (end > 0 && isPlaceholder(grid[end - 1] as T)) end -= 1;
  if (end < grid.length) grid.splice(end);
  grid.push(...added);
  const missing = (columns - (grid.length % columns)) % columns;
  for (let i = 0; i < missing; i += 1) grid.push(empty());
  return grid;
}
