/*
 * Checks the tree of provinces, cities and counties that is built from a flat table of six-digit
 * codes. The first two digits give the province, the middle two the city and the last two the
 * county. Most tests only read the one tree fetched at load time; the last builds a small tree of
 * its own from a table with gaps.
 */
import { describe, expect, it } from 'vitest';
import { address, buildDivisionTree, divisionRecords } from '../../../src/services/address';
import type { City, Province } from '../../../src/services/address';

const provinces = address();
const province = (code: string): Province => {
  const found = provinces.find((p) => p.code === code);
  if (!found) throw new Error(`no province ${code}`);
  return found;
};
const city = (code: string): City => {
  // The province code is the first two digits filled up with zeros: 130100 is looked up under
  // 130000.
  const found = province(`${code.slice(0, 2)}0000`).cities.find((c) => c.code === code);
  if (!found) throw new Error(`no city ${code}`);
  return found;
};
const names = (list: readonly { code: string; name: string }[]) => list.map((r) => `${r.code} ${r.name}`);

describe('address', () => {
  it('is built from the 2014-10 table of 3,512 records, each placed once', () => {
    expect(Object.keys(divisionRecords)).toHaveLength(3512);
    const cities = provinces.flatMap((p) => p.cities);
    const counties = cities.flatMap((c) => c.countries);
    // Together with the 3,133 county-level records these make up the whole table: 34 + 345 + 3,133
    // = 3,512.
    expect([provinces.length, cities.length]).toEqual([34, 345]);
    // 3,133 county-level records, of which 281 are "市辖区"/"县" grouping entries left out
    expect(counties).toHaveLength(3133 - 281);
    // A set of codes shrinks if a record is placed twice. The 3,231 left are 34 provinces, 345
    // cities and 2,852 counties.
    expect(new Set([...provinces, ...cities, ...counties].map((r) => r.code)).size).toBe(3512 - 281);
  });

  it('starts with Beijing and its two grouping cities', () => {
    expect(names([provinces[0]])).toEqual(['110000 北京市']);
    expect(provinces[0]).toMatchObject({ sheng: '11', di: '00', xian: '00', level: 1 });
    expect(names(provinces[0].cities)).toEqual(['110100 市辖区', '110200 县']);
    expect(names(city('110200').countries)).toEqual(['110228 密云县', '110229 延庆县']);
  });

  it.each([
    ['110100', '110101 东城区', 14],
    ['310100', '310101 黄浦区', undefined],
    ['120100', '120101 和平区', undefined],
    ['130100', '130102 长安区', undefined],
    ['152200', '152201 乌兰浩特市', undefined],
  ])('the counties of %s begin with %s', (code, first, count) => {
    const countries = city(code).countries;
    // 130100 begins with 130102 because 130101 is a grouping entry and is left out.
    expect(names(countries)[0]).toBe(first);
    if (count !== undefined) expect(countries).toHaveLength(count);
  });

  it('leaves the level-3 grouping entries out', () => {
    expect(names(city('130100').countries)).not.toContain('130101 市辖区');
    const all = provinces.flatMap((p) => p.cities).flatMap((c) => c.countries);
    expect(all.some((c) => c.name === '市辖区' || c.name === '县')).toBe(false);
  });

  it('keeps Tianjin and Shanghai in the Beijing shape', () => {
    // Grouping entries are dropped at county level but kept at city level, since the counties of
    // these municipalities hang below them.
    expect(names(province('120000').cities)).toEqual(['120100 市辖区', '120200 县']);
    expect(names(city('120200').countries)).toEqual(['120221 宁河县', '120223 静海县', '120225 蓟县']);
    expect(names(province('310000').cities)).toEqual(['310100 市辖区', '310200 县']);
    expect(names(city('310200').countries)).toEqual(['310230 崇明县']);
  });

  it.each(['441900', '442000', '460300', '620200'])('city %s without counties keeps an empty list', (code) => {
    expect(city(code).countries).toEqual([]);
  });

  it('has the regions above "70" as provinces without cities', () => {
    // Codes compare as text, character by character: '710000' is above '70' because '1' is above
    // '0' in second place.
    const above = provinces.filter((p) => p.code > '70');
    expect(names(above)).toEqual(['710000 台湾省', '810000 香港特别行政区', '820000 澳门特别行政区']);
    expect(above.every((p) => p.cities.length === 0)).toBe(true);
  });

  it('gives the same objects on every request', () => {
    const again = address();
    // toBe compares identity, so callers share one tree and a change made by one would be seen by
    // the others.
    expect(again).toBe(provinces);
    expect(again[0].cities[0]).toBe(provinces[0].cities[0]);
  });

  it('skips a record whose province or prefecture is missing instead of failing', () => {
    // 120101 has no province here, and 110228 has its province but no 110200, so both are skipped.
    // The written order does not matter: JavaScript lists integer-like keys in ascending order, so
    // 110100 comes before 110101 anyway.
    const tree = buildDivisionTree({ '110000': '北京市', '120101': '和平区', '110101': '东城区', '110100': '市辖区', '110228': '密云县' });
    expect(names(tree)).toEqual(['110000 北京市']);
    expect(names(tree[0].cities[0].countries)).toEqual(['110101 东城区']);
  });
});
