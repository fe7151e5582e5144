// Display filters: pure formatters the pages apply to bound values.
import { readDecimal } from './services/util_service';

const DATE_PART = /\d{4}-\d{2}-\d{2}/;
const TIME_PART = /\d{2}:\d{2}:\d{2}/;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The date part of a date-time text (2017-06-01 08:30:00 gives 2017-06-01). */
export function onlyDateFilter(value: unknown): string {
  if (isMissing(value)) {
    console.warn('the onlyDateFilter filter need string format date');
    return '';
  }
  return DATE_PART.exec(String(value))?.[0] ?? '';
}

/** The time part of a date-time text (gives 08:30:00). */
export function onlyTimeFilter(value: unknown): string {
  if (isMissing(value)) {
    console.warn('the onlyTimeFilter filter need string format date');
    return '';
  }
  return TIME_PART.exec(String(value))?.[0] ?? '';
}

/**
 * Two decimals, the half away from zero judged on the exact double (7.125 gives
 * 7.13, 1.005 gives 1.00); 0, the empty text and no value show as 0.
 */
export function dotTwoFilter(value: unknown): number | string {
  if (value === 0 || isMissing(value)) return 0;
  return (typeof value === 'string' ? readDecimal(value) : Number(value)).toFixed(2);
}

/**
 * The number with its decimal point moved by `places` (2: a fraction as a
 * percentage), computed on its decimal text so that 0.29 gives 29, not the
 * 28.999999999999996 of a binary multiplication.
 */
export function shiftDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return value * 10 ** places;
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** A fraction as a percentage (0.8 gives 80%); an empty text or null gives 0%, no value NaN%. */
export function percentFormatFilter(value: unknown): string {
  return `${shiftDecimal(Number(value), 2)}%`;
}

/** The file name of an attachment address: the part after the last "/". */
export function accessoryNameFilter(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.slice(value.lastIndexOf('/') + 1);
}

/** The display filters by name, for pages' templates (registered on the app in src/main.ts). */
export const filters = { onlyDateFilter, onlyTimeFilter, dotTwoFilter, percentFormatFilter, accessoryNameFilter };

declare module 'vue' {
  interface ComponentCustomProperties {
    onlyDateFilter: typeof onlyDateFilter;
    onlyTimeFilter: typeof onlyTimeFilter;
    dotTwoFilter: typeof dotTwoFilter;
    percentFormatFilter: typeof percentFormatFilter;
    accessoryNameFilter: typeof accessoryNameFilter;
  }
}

/** A sum of hours or money with at most two decimals: 0.1 + 0.2 shows 0.3, 10 stays 10. */
export function atMostTwoDecimals(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 100) / 100;
}
