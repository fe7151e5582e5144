/*
 * Checks that untyped values become records only when they carry a numeric id, and that other
 * fields survive only in their expected kind. The store is passed in as an object with getItem, so
 * a Map or a stub is enough.
 */
import { describe, expect, it } from 'vitest';
import { readProject, storedProject } from '../../../src/controllers/project/project';

describe('the stored project', () => {
  it('is read field by field: fields of their kind kept, others and unknown ones left out', () => {
    // null counts as a valid manager name and is kept, while the string '3' and the number 12 are
    // dropped for having the wrong kind.
    expect(
      readProject({
        id: 7,
        name: '滨江花园',
        manager__employee__realname: null,
        prime_contract__first_contracting_id: '3',
        address__city: 12,
        extra: '<b>',
      }),
    ).toEqual({ id: 7, name: '滨江花园', manager__employee__realname: null });
  });

  it.each([null, 'x', [], {}, { id: '7' }, { id: null }])('%j is no project', (value) => {
    expect(readProject(value)).toBeNull();
  });

  it('comes from the store under "project"', () => {
    const items = new Map<string, unknown>([['project', { id: 3, name: '城西' }]]);
    expect(storedProject({ getItem: (key) => items.get(key) })).toEqual({ id: 3, name: '城西' });
    expect(storedProject({ getItem: () => null })).toBeNull();
  });
});

describe('the chosen pay roll', () => {
  it('is read from its parameter with a numeric id; its shown fields only when of their kind', async () => {
    const { payRollEntry } = await import('../../../src/controllers/project/payroll_detail');
    // amount is the string '9', so it goes while the numeric num stays.
    expect(payRollEntry({ id: 4, name: '十一月工资', num: 12, amount: '9' })).toEqual({ id: 4, name: '十一月工资', num: 12 });
    expect(payRollEntry({ id: '4' })).toBeNull();
  });
});
