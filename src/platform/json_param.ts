import type { Params } from './state_router';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A route parameter that carries a record as JSON text, parsed guarded: absent,
 * malformed or non-record text gives null (the screen then shows itself empty)
 * instead of throwing while the screen is built.
 */
export function recordParam(params: Params, name: string): Record<string, unknown> | null {
  const text = Object.hasOwn(params, name) ? params[name] : undefined;
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? value : null;
  } catch {
    return null;
  }
}
