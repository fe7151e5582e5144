/*
 * Checks how zod refusals turn into a detail record keyed by field name, when the name is one that
 * objects already inherit.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { issuesToDetail } from '../../../server/validation';

const detailOf = (schema: z.ZodType, input: unknown) => {
  const result = schema.safeParse(input);
  if (result.success) throw new Error('expected a refusal');
  return issuesToDetail(result.error.issues, input);
};

describe('field errors', () => {
  // Field names come from the client: none may reach an inherited member of the record.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('an unknown field named %s is its own entry', (name) => {
    // JSON.parse makes __proto__ an own key; written in an object literal it would add no such
    // field.
    const input = JSON.parse(`{"a":"x","${name}":1}`) as unknown;
    const detail = detailOf(z.strictObject({ a: z.string() }), input);
    expect(Object.keys(detail)).toEqual([name]);
    expect(JSON.parse(JSON.stringify(detail))).toEqual(JSON.parse(`{"${name}":[{"message":"${name}：不允许的参数"}]}`));
  });

  it.each(['toString', 'constructor'])('a required field named %s that was not sent is missing, not mistyped', (name) => {
    // The empty input still inherits toString and constructor, so a plain read of input[name]
    // finds a function and the field looks mistyped.
    const detail = detailOf(z.strictObject({ [name]: z.string() }), {}) as Record<string, Array<{ message: string }>>;
    expect(detail[name]![0]!.message).toBe(`${name}：缺少此参数`);
  });
});
