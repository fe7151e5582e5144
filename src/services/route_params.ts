import { isRecord, type Dict } from './util_service';

/**
 * A route parameter that holds a record as JSON text (`info`, `detail`, `box`, …). Bad or
 * missing JSON, or JSON that is not a record, gives null: the screen opens without it
 * instead of failing.
 */
export function jsonParam(text: string | undefined): Dict | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
