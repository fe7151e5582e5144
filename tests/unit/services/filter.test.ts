/*
 * Checks the display filters for dates, times, amounts, percentages and file names with tables of
 * input and expected output. The filters take loose input, be it text, number, empty or absent, so
 * much of each table settles what those cases give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accessoryNameFilter, dotTwoFilter, onlyDateFilter, onlyTimeFilter, percentFormatFilter, shiftDecimal,
} from '../../../src/filter';

afterEach(() => vi.restoreAllMocks());

describe('date and time parts', () => {
  // The date or time may sit anywhere in the text. A time needs its seconds, so 08:30 alone gives
  // the empty text.
  it.each([
    [onlyDateFilter, '2017-06-01 08:30:00', '2017-06-01'],
    [onlyDateFilter, 'created 2017-06-01T08:30', '2017-06-01'],
    [onlyDateFilter, 'no date here', ''],
    [onlyTimeFilter, '2017-06-01 08:30:00', '08:30:00'],
    [onlyTimeFilter, '2017-06-01 08:30', ''],
  ])('%o of %o is %o', (filter, value, expected) => {
    expect(filter(value)).toBe(expected);
  });

  it.each([
    [onlyDateFilter, 'the onlyDateFilter filter need string format date'],
    [onlyTimeFilter, 'the onlyTimeFilter filter need string format date'],
  ])('an empty or absent value gives the empty text and a console line', (filter, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(filter('')).toBe('');
    expect(filter(undefined)).toBe('');
    expect(filter(null)).toBe('');
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith(line);
  });
});

describe('dotTwoFilter', () => {
  // Empty input gives the number 0, while the text '0' is formatted to '0.00'. 7.125 is exact in
  // binary and rounds away from zero; 1.005 is stored slightly below its decimal value and so
  // gives 1.00.
  it.each([
    [0, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['0', '0.00'],
    [7.125, '7.13'],
    [-7.125, '-7.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    ['8.5', '8.50'],
    [' 3 ', '3.00'],
    [12, '12.00'],
    ['abc', 'NaN'],
    ['0x10', 'NaN'],
    ['1e1', '10.00'],
  ])('%o gives %o', (value, expected) => {
    expect(dotTwoFilter(value)).toBe(expected);
  });
});

describe('percentFormatFilter', () => {
  it.each([
    [0.8, '80%'],
    [0.29, '29%'],
    [0.55, '55%'],
    [0.07, '7%'],
    [0.57, '57%'],
    [0.95, '95%'],
    [1, '100%'],
    [0.123, '12.3%'],
    [0.0001, '0.01%'],
    ['0.29', '29%'],
    [-0.29, '-29%'],
    ['', '0%'],
    [null, '0%'],
    [undefined, 'NaN%'],
    ['abc', 'NaN%'],
  ])('%o gives %s', (value, expected) => {
    expect(percentFormatFilter(value)).toBe(expected);
  });

  it('has no binary artefacts for any whole percentage', () => {
    // Plain multiplication would fail here: 0.29 * 100 is 28.999999999999996.
    for (let p = 0; p <= 100; p++) expect(percentFormatFilter(p / 100)).toBe(`${p}%`);
  });

  // 1e-7 and 1e21 already print with an exponent, which the shift must cope with: 1e-7 moved two
  // places gives 1e-5.
  it.each([
    [0.29, 2, 29], [29, -2, 0.29], [1e-7, 2, 1e-5], [1e21, 2, 1e23], [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
  ])('shiftDecimal(%o, %i) is %o', (value, places, expected) => {
    expect(shiftDecimal(value, places)).toBe(expected);
  });
});

describe('accessoryNameFilter', () => {
  it.each([
    ['/media/request/2017/scan.pdf', 'scan.pdf'],
    ['scan.pdf', 'scan.pdf'],
    ['/media/request/', ''],
    [undefined, ''],
  ])('%o gives %o', (value, expected) => {
    expect(accessoryNameFilter(value)).toBe(expected);
  });
});
