/*
 * Checks the conversions between three coordinate systems and the distance measure they are judged
 * by. Most results are compared through distanceMetres instead of digit by digit, so the
 * tolerances read in metres. The last test checks that measure against a known length, since a
 * wrong one would make the other limits meaningless.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09ToGcj02,
  bd09ToWgs84,
  distanceMetres,
  gcj02ToBd09,
  gcj02ToWgs84,
  wgs84ToBd09,
  wgs84ToGcj02,
  type LngLat,
} from '../../../src/platform/map/coordinates';

/**
 * Longitude comes first, as in LngLat; swapped arguments would still compile.
 */
const at = (lng: number, lat: number): LngLat => ({ lng, lat });

describe('coordinate systems', () => {
  // Published pairs of the usual conversion tables, around Tian'anmen.
  it.each([
    ['WGS-84 → GCJ-02', wgs84ToGcj02, at(116.404, 39.915), at(116.41024449916938, 39.91640428150164)],
    ['GCJ-02 → WGS-84', gcj02ToWgs84, at(116.404, 39.915), at(116.39775550083061, 39.91359571849836)],
    ['GCJ-02 → BD-09', gcj02ToBd09, at(116.404, 39.915), at(116.41036949371029, 39.92133699351021)],
    ['BD-09 → GCJ-02', bd09ToGcj02, at(116.404, 39.915), at(116.39762729119315, 39.90865673957631)],
  ])('%s matches the known pair within a few metres', (_name, convert, from, expected) => {
    expect(distanceMetres(convert(from), expected)).toBeLessThan(3);
  });

  it.each([
    ['Hangzhou', at(120.2115, 30.2075)],
    ['Beijing', at(116.404, 39.915)],
    ['Urumqi', at(87.6177, 43.7928)],
    ['Sanya', at(109.512, 18.2528)],
  ])('BD-09 back to WGS-84 lands within half a metre of the start (%s)', (_city, start) => {
    expect(distanceMetres(bd09ToWgs84(wgs84ToBd09(start)), start)).toBeLessThan(0.5);
  });

  // The points abroad are compared with toEqual, so they must come back with the very same digits,
  // not merely close ones.
  it('moves a Chinese position by hundreds of metres, and leaves one abroad alone', () => {
    expect(distanceMetres(wgs84ToBd09(at(120.2115, 30.2075)), at(120.2115, 30.2075))).toBeGreaterThan(300);
    expect(wgs84ToGcj02(at(13.405, 52.52))).toEqual(at(13.405, 52.52));
    expect(gcj02ToWgs84(at(-74.006, 40.7128))).toEqual(at(-74.006, 40.7128));
  });

  // A precision of -2 accepts a difference below 50 m, half of 10 to the power 2.
  it('measures a known distance', () => {
    // One degree of latitude is about 111.2 km.
    expect(distanceMetres(at(120, 30), at(120, 31))).toBeCloseTo(111195, -2);
  });
});
