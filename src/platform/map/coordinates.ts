/**
 * Coordinate systems of positions reported in China. Our maps draw WGS-84;
 * positions stored as GCJ-02 or BD-09 are turned back with the published
 * inverses. The forward functions exist for demo data and tests.
 */

export interface LngLat {
  /**
   * Both values are in degrees.
   */
  lng: number;
  lat: number;
}

/**
 * `A` (metres) and `EE` serve as semi-major axis and squared eccentricity in the radius formulas
 * of `wgs84ToGcj02`.
 */
const A = 6378245.0;
const EE = 0.00669342162296594323;
/**
 * Makes the BD-09 ripple repeat every 360 / 3000 = 0.12 degrees.
 */
const X_PI = (Math.PI * 3000.0) / 180.0;

/** The offset is applied only inside the country's rough bounds. */
function outOfChina({ lng, lat }: LngLat): boolean {
  // The bounds themselves count as inside.
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Takes degrees relative to 105 E, 35 N and gives metres. At (0, 0) all other terms vanish and the
 * result is -100. `Math.abs` keeps the root real west of 105 E, where x is negative.
 */
function offsetLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function offsetLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return { lng: p.lng, lat: p.lat };
  const radLat = (p.lat / 180.0) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the meridian's radius of curvature at this latitude: at 105 E,
  // 35 N, -100 m gives about -0.0009 degrees.
  const dLat = (offsetLat(p.lng - 105.0, p.lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  // Circles of latitude shrink towards the poles, hence the cosine: 300 m at 35 N gives about
  // 0.0033 degrees.
  const dLng = (offsetLng(p.lng - 105.0, p.lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

/** The offset changes slowly, so a few rounds of "subtract the offset here" converge to centimetres. */
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p)) return { lng: p.lng, lat: p.lat };
  let guess = { lng: p.lng, lat: p.lat };
  for (let round = 0; round < 4; round++) {
    const shifted = wgs84ToGcj02(guess);
    // Subtracts the amount by which the shifted guess misses `p`. The first round takes off the
    // offset at `p` itself, later ones the offset at a better guess.
    guess = { lng: guess.lng - (shifted.lng - p.lng), lat: guess.lat - (shifted.lat - p.lat) };
  }
  return guess;
}

export function gcj02ToBd09(p: LngLat): LngLat {
  // Treats the pair as a point in a plane, ripples its radius and angle slightly, then adds a
  // fixed shift.
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  // The fixed shift must come off first. The ripple is then computed from the shifted-back point,
  // not the unknown original, so the inverse is very close but not exact.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/**
 * BD-09 is defined on top of GCJ-02, so both directions pass through it.
 */
export const wgs84ToBd09 = (p: LngLat): LngLat => gcj02ToBd09(wgs84ToGcj02(p));
export const bd09ToWgs84 = (p: LngLat): LngLat => gcj02ToWgs84(bd09ToGcj02(p));

/** Great-circle distance in metres. */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The squared sine makes the 180 degree meridian harmless: 179 and -179 count as 2 degrees
  // apart.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding could lift the root just above 1 for opposite points, and `asin` would give NaN. One
  // degree of latitude comes to about 111,195 m.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
