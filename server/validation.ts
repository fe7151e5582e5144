/**
 * Turns schema failures into the structured `detail` of a 2120 reply: one entry
 * per field, each message starting with the field's name so the app's numbered
 * notice says which field was wrong.
 */
import { z } from 'zod';
import { isCalendarDay } from './china_time';
import type { Detail, ErrorRecord } from './envelope';

type Issue = z.core.$ZodIssue;

function fieldName(path: readonly PropertyKey[]): string {
  return path.length ? path.map(String).join('.') : 'parameters';
}

function isPresent(input: unknown, path: readonly PropertyKey[]): boolean {
  let value: unknown = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return false;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return true;
}

function describe(issue: Issue, input: unknown): string {
  switch (issue.code) {
    case 'invalid_type':
      return isPresent(input, issue.path) ? `类型错误，应为${issue.expected}` : '缺少此参数';
    case 'invalid_value':
      return `取值错误，应为${issue.values.map((v) => JSON.stringify(v)).join('或')}`;
    case 'invalid_format':
      return '格式错误';
    case 'too_small':
    case 'too_big':
      return `超出范围（${issue.message}）`;
    default:
      return issue.message;
  }
}

export function issuesToDetail(issues: readonly Issue[], input: unknown): Detail {
  // Field names are the client's: a Map, so "__proto__" or "toString" is a field like any other.
  const detail = new Map<string, ErrorRecord[]>();
  const add = (field: string, message: string) => {
    const records = detail.get(field) ?? [];
    records.push({ message: `${field}：${message}` });
    detail.set(field, records);
  };
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) add(fieldName([...issue.path, key]), '不允许的参数');
    } else {
      add(fieldName(issue.path), describe(issue, input));
    }
  }
  return Object.fromEntries(detail);
}

/** Field kinds the request tables use again and again. */
export const field = {
  sid: z.string(),
  /** An id written in decimal digits, as some screens send `project_id`. */
  idText: z.string().regex(/^\d+$/),
  id: z.number().int().nonnegative(),
  one: z.literal(1),
  page: z.number().int().min(1),
  limit: z.number().int().min(1).max(500),
  text: z.string(),
  /**
   * A free text the server keeps, at most `n` characters (as the screen's input
   * takes them); a longer one is refused naming the field.
   */
  textUpTo: (n: number) => z.string().max(n, `最多${n}个字符`),
  /** A calendar day, "YYYY-MM-DD": "2026-13-45" or "2026-02-30" is refused. */
  day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).refine(isCalendarDay, '不是日历上的日期'),
};

/** The longest name (of a team, a person) the server keeps. */
export const NAME_MAX = 50;

/** Lists page only with both `page` and `limit`: one without the other is refused. */
export function pageAndLimitTogether(q: { page?: number; limit?: number }, ctx: z.core.$RefinementCtx): void {
  if ((q.limit === undefined) !== (q.page === undefined)) {
    ctx.addIssue({ code: 'custom', path: [q.limit === undefined ? 'limit' : 'page'], message: '缺少此参数（page 与 limit 须一起发送）' });
  }
}
