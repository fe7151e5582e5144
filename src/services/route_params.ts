import { isRecord, type Dict } from './util_service';

/**
 * A route parameter that holds a record as JSON text (`info`, `detail`, `box`, …). Bad or
 * missing JSON, or JSON that is not a record, gives null: the screen opens without it
 * instead of failing.
 */
export function jsonParam(text: string | undefined): Dict | null {
  const value = jsonValue(text);
  return isRecord(value) ? value : null;
}

/** A route parameter read as JSON of any kind (`info` = "true"); bad or missing JSON gives undefined. */
export function jsonValue(text: string | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
