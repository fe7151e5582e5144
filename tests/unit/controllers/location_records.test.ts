/*
 * Checks that locationRecords keeps an entry's points in order and turns their coordinates into
 * numbers, dropping points that lack a usable pair.
 */
import { describe, expect, it } from 'vitest';
import { locationRecords } from '../../../src/controllers/common/location_records';
import { reply } from './support';

const LOC = 'project.consumer.ListHisLoc';

describe('position records', () => {
  it('keeps only points with both coordinates, as numbers: none is drawn at 0,0', () => {
    // Number(null) and Number('') are both 0, so a plain conversion would let b and c through.
    const loc_list = [
      { lng: 120.21, lat: 30.2, time: 'a' },
      { lng: null, lat: null, time: 'b' },
      { lng: '', lat: 30.2, time: 'c' },
      { lat: 30.2, time: 'd' },
      { lng: '120.5', lat: '30.5', time: 'e' },
      { lng: 'x', lat: 30.2, time: 'f' },
    ];
    const [entry] = locationRecords(reply(LOC, { data_loc_list: [{ user_id: 1, uname: '张三', loc_list }] }));
    expect(entry!.loc_list).toEqual([
      { lng: 120.21, lat: 30.2, time: 'a' },
      { lng: 120.5, lat: 30.5, time: 'e' },
    ]);
  });
});
