/*
 * Checks the small functional helpers: value tests, list building, random tokens, field renaming
 * and argument fixing. The operations are taken off one Util object and called bare, as callers do
 * when they hand them to map or filter. Most groups rest on one idea of truth, under which only
 * false, null and undefined fail, so 0 and empty values pass. Where argument order matters, the
 * tests use functions whose output shows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Util, readDecimal } from '../../../src/services/util_service';

const util = new Util();
const {
  cat, append, doWhen, random, allTruth, createRandomHash, getLength, rename, truth, exist, fail,
  repeat, pipeLine, getValue, curry, curryRight, curry2, curry2Right, partial1, partial1Right,
  partial2, partial2Right, inspect, findBetter,
} = util;

// Some tests replace Math.random; without the restore a leftover spy could reach the ones after
// them.
afterEach(() => vi.restoreAllMocks());

describe('value tests', () => {
  // The two tests part only at false: it exists but is not true. NaN passes both.
  it.each([
    [0, true, true], ['', true, true], [Number.NaN, true, true], [[], true, true],
    [false, false, true], [null, false, false], [undefined, false, false],
  ])('truth(%o) is %s, exist is %s', (value, isTruth, exists) => {
    expect(truth(value)).toBe(isTruth);
    expect(exist(value)).toBe(exists);
  });

  it.each([
    [[], true], [[1, 'a', {}], true], [[1, false], false], [[0], true], [[null], false],
  ])('allTruth(%o) is %s', (list, expected) => {
    expect(allTruth(list)).toBe(expected);
  });
});

// The condition follows truth, not JavaScript's own rule, so 0 still triggers the call. The
// function gets no arguments, its result is dropped, and the answer only says whether it ran.
describe('doWhen', () => {
  it.each([0, '', [], 'x', {}])('calls the function for %o and answers true', (condition) => {
    const fn = vi.fn(() => 'dropped');
    expect(doWhen(condition, fn)).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith();
  });

  it.each([false, null, undefined])('skips the function for %o and answers false', (condition) => {
    const fn = vi.fn();
    expect(doWhen(condition, fn)).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('lists', () => {
  // Without a first list the result is empty, even if more values follow. Otherwise each further
  // value is opened by one level: [2, 3] adds two items, [[2, 3]] adds the one item [2, 3].
  it.each([
    ['absent first value', undefined, [[1, 2]], []],
    ['null first value', null, [3], []],
    ['lists opened one level', [1], [[2, 3], 4], [1, 2, 3, 4]],
    ['a nested list stays one item', [1], [[[2, 3]]], [1, [2, 3]]],
    ['no further values', [1, 2], [], [1, 2]],
  ])('cat: %s', (_, first, rest, expected) => {
    expect(cat(first as unknown[] | null | undefined, ...(rest as unknown[]))).toEqual(expected);
  });

  it('cat gives a new list', () => {
    const first = [1];
    expect(cat(first)).not.toBe(first);
  });

  // A record contributes its values and a text its characters; a tail that cannot be listed adds
  // nothing.
  it.each([
    ['a list', [1, 2], ['h', 1, 2]],
    ['null', null, ['h']],
    ['absent', undefined, ['h']],
    ['a number', 5, ['h']],
    ['a record', { a: 1, b: 2 }, ['h', 1, 2]],
    ['a text', 'ab', ['h', 'a', 'b']],
  ])('append to %s', (_, tail, expected) => {
    expect(append('h', tail)).toEqual(expected);
  });

  it('repeat gives the results for the indexes 0 to n - 1', () => {
    expect(repeat(3, (i) => i * 10)).toEqual([0, 10, 20]);
    expect(repeat(0, (i) => i)).toEqual([]);
  });

  it.each([
    ['abc', 3], [[1, 2], 2], [{ a: 1, b: 2 }, 2], ['', 0],
  ])('getLength(%o) is %i', (value, expected) => {
    expect(getLength(value)).toBe(expected);
  });

  // Values without a length raise an error instead of counting as 0, so a caller has to rule out
  // null first.
  it.each([5, true, null, undefined])('getLength(%o) fails', (value) => {
    expect(() => getLength(value)).toThrow(new Error(`can not find property in ${String(value)}`));
  });
});

describe('random tokens', () => {
  it('random(1) is one character from "1" to "q"', () => {
    for (let i = 0; i < 200; i++) expect(random(1)).toMatch(/^[1-9a-q]$/);
  });

  // The first draw is a whole number from 1 to 26 written in base 36, where 10 is a and 26 is q.
  // The two mocked values are the ends of that range.
  it('the first draw covers 1 and 26', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999);
    expect(random(1)).toBe('1');
    expect(random(1)).toBe('q');
  });

  it('createRandomHash: one character, then four groups each with a point', () => {
    for (let i = 0; i < 50; i++) {
      const hash = createRandomHash();
      // In each of the four groups the character before the point is the whole part of a draw, and
      // the rest is its fraction in base 36.
      expect(hash).toMatch(/^[1-9a-q]([1-9a-q]\.[0-9a-z]+){4}$/);
      expect(hash.length).toBeGreaterThan(20);
    }
  });

  it('a real draw that happens to be whole has no point', () => {
    // The first draw gives 0.5 * 26 + 1 = 14, which is e; the second gives 0 + 1 = 1. Later draws
    // are not rounded, so a point is missing only when the number happens to be whole.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0);
    expect(random(2)).toBe('e1');
  });
});

describe('rename', () => {
  // The new record is a shallow copy: the source keeps its fields, and nested objects are shared
  // between both.
  it('moves mapped fields to their new names at the end and keeps the rest in order', () => {
    const nested = { x: 1 };
    const record = { worker__employee__realname: '张三', id: 7, info: nested };
    const renamed = rename(record, { worker__employee__realname: 'name' });
    expect(renamed).toEqual({ id: 7, info: nested, name: '张三' });
    expect(Object.keys(renamed)).toEqual(['id', 'info', 'name']);
    expect(renamed.info).toBe(nested);
    expect(record).toEqual({ worker__employee__realname: '张三', id: 7, info: nested });
  });

  it.each([
    ['lacks the old field', { id: 1 }, { realname: 'name' }, { id: 1 }],
    ['holds null under the old field', { realname: null, id: 1 }, { realname: 'name' }, { id: 1, name: null }],
  ])('a record that %s', (_, record, map, expected) => {
    // toStrictEqual notices a name field set to undefined, so a missing old field must not create
    // a new one, whereas null is carried over.
    expect(rename(record, map)).toStrictEqual(expected);
  });

  // The field must survive being renamed to itself; removing the old name after writing the new
  // one would lose it.
  it('an entry with equal names moves that field to the end', () => {
    expect(Object.keys(rename({ a: 1, b: 2 }, { a: 'a' }))).toEqual(['b', 'a']);
  });
});

describe('fail', () => {
  it.each([
    ['a text', 'wrong', 'wrong'],
    ['the number 0', 0, '0'],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
  ])('with %s raises the message %o', (_, message, expected) => {
    // If fail returned normally, caught would stay undefined and the instance check would report
    // it.
    let caught: unknown;
    try {
      fail(message);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toBe(expected);
  });
});

describe('functions', () => {
  const join = (...args: unknown[]) => args.join(',');

  it('pipeLine runs left to right and returns the seed without functions', () => {
    const seed = { a: 1 };
    expect(pipeLine(seed)).toBe(seed);
    // Traced: 2 + 1 = 3, 3 * 10 = 30, then the text "30".
    expect(pipeLine(2, (x: number) => x + 1, (x: number) => x * 10, String)).toBe('30');
  });

  it('getValue reads the named field', () => {
    expect(getValue({ id: 3 }, 'id')).toBe(3);
    expect([{ id: 1 }, { id: 2 }].map((r) => getValue(r, 'id'))).toEqual([1, 2]);
  });

  it('curry drops further arguments', () => {
    // map also passes the index, which parseInt would take as its radix and give 1, NaN, NaN. The
    // wrapper lets only the first argument through.
    expect(['1', '2', '3'].map(curry(Number.parseInt))).toEqual([1, 2, 3]);
  });

  it('curryRight applies a later function to the value', () => {
    expect(curryRight(4)((x: number) => x * 2)).toBe(8);
  });

  it('curry2 takes the first argument first', () => {
    expect(curry2((a: string, b: string) => a + b)('a')('b')).toBe('ab');
  });

  it('curry2Right takes the second argument first and calls in the normal order', () => {
    const fn = vi.fn((a: string, b: string) => `${a}-${b}`);
    const withSecond = curry2Right(fn)('second');
    expect(withSecond('first')).toBe('first-second');
    expect(fn).toHaveBeenCalledWith('first', 'second');
  });

  it('curry2Right fixes the test of a list operation', () => {
    // Fixing the second argument turns a list operation into a reusable filter that waits for its
    // list.
    const filterBy = curry2Right((list: number[], test: (n: number) => boolean) => list.filter(test));
    expect(filterBy((n) => n > 1)([1, 2, 3])).toEqual([2, 3]);
  });

  // The fixed values keep their own order on either side: partial2Right puts v before w, behind
  // the later argument.
  it.each([
    ['partial1', () => partial1(join, 'v')('a', 'b'), 'v,a,b'],
    ['partial1Right', () => partial1Right((a: string, b: string, c: string, d: string) => join(a, b, c, d), 'v')('a', 'b', 'c'), 'a,b,c,v'],
    ['partial2', () => partial2(join, 'v', 'w')('a'), 'v,w,a'],
    ['partial2Right', () => partial2Right((a: string, b: string, c: string) => join(a, b, c), 'v', 'w')('a'), 'a,v,w'],
  ])('%s places the fixed values', (_, call, expected) => {
    expect(call()).toBe(expected);
  });

  it('partial1Right puts the value after all three arguments', () => {
    const fn = vi.fn();
    partial1Right(fn as (a: number, b: number, c: number, d: string) => void, 'last')(1, 2, 3);
    expect(fn).toHaveBeenCalledWith(1, 2, 3, 'last');
  });

  it('partial1Right cuts a division code to its first digits', () => {
    const head = partial1Right((code: string, n: number) => code.slice(0, n), 2);
    expect(head('110101')).toBe('11');
  });

  it('inspect calls its final function once with all results in order', () => {
    const final = vi.fn((results: unknown[]) => results.length);
    // Both functions receive the original 5, giving 6 and 10, unlike pipeLine, where each gets the
    // previous result. The probe returns what the final function makes of the list.
    const probe = inspect(final, (x: number) => x + 1, (x: number) => x * 2);
    expect(probe(5)).toBe(2);
    expect(final).toHaveBeenCalledTimes(1);
    expect(final).toHaveBeenCalledWith([6, 10]);
  });

  // The comparing function picks the better of two scores, not of two items. On equal scores, such
  // as 7 and 7, the item found first stays.
  it.each([
    ['a tie keeps the earlier item', [{ id: 'a', v: 3 }, { id: 'b', v: 7 }, { id: 'c', v: 7 }], 'b'],
    ['a single item', [{ id: 'a', v: 1 }], 'a'],
    ['the first is best', [{ id: 'a', v: 9 }, { id: 'b', v: 1 }], 'a'],
  ])('findBetter with the larger of two: %s', (_, list, expected) => {
    expect(findBetter((item: { v: number }) => item.v, Math.max, list)?.id).toBe(expected);
  });

  it('findBetter of an empty list gives nothing', () => {
    expect(findBetter((x: number) => x, Math.max, [])).toBeUndefined();
  });
});

describe('detached operations', () => {
  it('work without their object, also passed to list operations', () => {
    // filter and map add an index and the list as extra arguments, which these helpers must
    // disregard.
    expect([0, null, 'a'].filter(exist)).toEqual([0, 'a']);
    expect([{ a: 1 }].map((r) => rename(r, { a: 'b' }))).toEqual([{ b: 1 }]);
    expect(doWhen(1, () => undefined)).toBe(true);
    expect(allTruth([1])).toBe(true);
  });
});

// Only decimal notation counts, with outer blanks allowed. Number alone would also accept the
// prefixed forms and Infinity, for instance 0x1f as 31. toBe treats NaN as equal to itself, so
// those rows can be checked directly.
describe('readDecimal', () => {
  it.each([
    [' 12 ', 12], ['-1.5', -1.5], ['.5', 0.5], ['3.', 3], ['1e2', 100],
    ['', Number.NaN], ['0x1f', Number.NaN], ['0b11', Number.NaN], ['0o7', Number.NaN], ['Infinity', Number.NaN], ['1,5', Number.NaN],
  ])('reads %o as %o', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });
});
