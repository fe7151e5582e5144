/*
 * Checks that jsonParam returns a parsed JSON object and answers null for missing, broken, list or
 * scalar input instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { jsonParam } from '../../../src/services/route_params';

describe('JSON route parameters', () => {
  it.each([
    ['{"id":12,"dev_id":"123456"}', { id: 12, dev_id: '123456' }],
    [undefined, null],
    ['', null],
    ['{"id":', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['12', null],
  ])('%j gives %j', (text, expected) => {
    expect(jsonParam(text)).toEqual(expected);
  });
});
