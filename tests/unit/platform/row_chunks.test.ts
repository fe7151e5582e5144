/*
 * Checks that `stableChunks` cuts a list into groups of a given size and reuses a group's array
 * while its rows stay the same. Each test reassigns the list its getter reads, then calls the same
 * function again to compare identities.
 */
import { describe, expect, it } from 'vitest';
import { stableChunks } from '../../../src/platform/views/row_chunks';

describe('row chunks', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

  it('cuts rows into groups and keeps the arrays of groups whose rows stayed', () => {
    let list = rows(45);
    const chunks = stableChunks(() => list, 20);
    const first = chunks();
    expect(first.map((c) => c.length)).toEqual([20, 20, 5]);
    // With 55 rows the last group grows from 5 to 15 and needs a new array.
    list = [...list, ...rows(10).map((r) => ({ id: 45 + r.id }))];
    const second = chunks();
    expect(second.map((c) => c.length)).toEqual([20, 20, 15]);
    expect([second[0] === first[0], second[1] === first[1], second[2] === first[2]]).toEqual([true, true, false]);
  });

  it('gives new groups once the rows change inside them (a search)', () => {
    let list = rows(40);
    const chunks = stableChunks(() => list, 20);
    const first = chunks();
    // Every row after id 3 moves up one place, so id 20 enters the first group.
    list = list.filter((r) => r.id !== 3);
    const second = chunks();
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]).toHaveLength(20);
    expect(second[1]).toHaveLength(19);
    list = [];
    expect(chunks()).toEqual([]);
  });
});
