/*
 * Tests grids that are filled up with empty records to a multiple of four. A grid padded for one
 * page is the input for the next, so appending first has to remove the old placeholders, or gaps
 * would stay between real entries.
 */
import { describe, expect, it } from 'vitest';
import { appendToGrid, growGrid, isPlaceholder, padGrid, type GridEntry } from '../../../src/services/name_grid';

const people = (n: number, from = 0): GridEntry[] => Array.from({ length: n }, (_, i) => ({ name: `工人${from + i}` }));
const empty = (): GridEntry => ({});

describe('name grids', () => {
  it.each([
    [0, 0],
    [1, 4],
    [4, 4],
    [6, 8],
    [20, 20],
    [21, 24],
  ])('%i entries are padded to %i', (n, length) => {
    const grid = padGrid(people(n), empty);
    expect(grid).toHaveLength(length);
    expect(grid.filter(isPlaceholder)).toHaveLength(length - n);
  });

  it('drops the placeholders before appending a page, then pads again', () => {
    const first = padGrid(people(6), empty);
    const second = appendToGrid(first, people(20, 6), empty);
    // The 6 entries were padded to 8; without the 2 placeholders, 6 + 20 = 26, padded to 28.
    expect(second).toHaveLength(28);
    expect(second.slice(0, 26).map((e) => e.name)).toEqual(people(26).map((e) => e.name));
    expect(second.slice(26).every(isPlaceholder)).toBe(true);
  });

  it('keeps a record with an empty name: only an empty record is a placeholder', () => {
    expect(isPlaceholder({})).toBe(true);
    expect(isPlaceholder({ name: '' })).toBe(false);
    // The nameless record stays and the empty one goes, leaving 1 entry padded to 4. If the
    // nameless record were dropped too, the grid would have length 0.
    expect(appendToGrid([{ name: '' }, {}], [], empty)).toHaveLength(4);
  });

  it('grows a grid in place the same way, keeping its earlier entries', () => {
    const grid = padGrid(people(6), empty);
    const first = grid[0];
    // toBe compares identity: the same array must come back, so holders of the old reference see
    // the new page.
    expect(growGrid(grid, people(20, 6), empty)).toBe(grid);
    expect(grid).toHaveLength(28);
    expect(grid[0]).toBe(first);
    expect(grid.slice(0, 26).map((e) => e.name)).toEqual(people(26).map((e) => e.name));
    expect(grid.slice(26).every(isPlaceholder)).toBe(true);
  });
});
