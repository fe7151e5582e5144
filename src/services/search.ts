import type { ScreenContext } from '../platform/screen_context';

/** How long a search box waits after the last keystroke before it applies its text. */
export const SEARCH_DELAY = 500;

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Whether the record's named field, or any of its own text and number fields when no
 * field is named, contains the search text, letter case ignored. An empty text matches all.
 */
export function matchesSearch(record: object, text: string, field?: string): boolean {
  const needle = text.toLowerCase();
  if (needle === '') return true;
  const values = field === undefined ? Object.values(record) : [(record as Record<string, unknown>)[field]];
  return values.some((value) => fieldText(value)?.toLowerCase().includes(needle) ?? false);
}

/** The rows of a loaded list that a search box keeps; the server is not asked. */
export function searchRows<T extends object>(rows: readonly T[], text: string, field?: string): T[] {
  return rows.filter((row) => matchesSearch(row, text, field));
}

/**
 * A search box that applies its text `delay` ms after the last keystroke: call the
 * returned function on every keystroke. The timer ends with the screen.
 */
export function delayedSearch(ctx: ScreenContext, apply: () => void, delay = SEARCH_DELAY): () => void {
  let cancel: (() => void) | null = null;
  return () => {
    cancel?.();
    cancel = ctx.setTimeout(() => {
      cancel = null;
      apply();
    }, delay);
  };
}
