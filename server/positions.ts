/**
 * Where the demo workers were: each worker's day is a walk inside one of the
 * project's areas, made on demand from the worker's id and the day, so every
 * reply for the same worker and day is the same. Tracks exist for the last
 * week up to now.
 */
import { bd09ToWgs84, type LngLat } from '../src/platform/map/coordinates';
import { chinaMomentOf, chinaStartOfDay, chinaTimeText, DAY_MS } from './china_time';
import type { Project } from './model';
import type { Store } from './store';

export interface Fix {
  lng: number;
  lat: number;
  /** The card's charge in percent; absent for a worker without a location card. */
  battery?: number;
  time: string;
}

const HOUR_MS = 3_600_000;
const DAYS_KEPT = 7;
const POINTS_A_DAY = 300;
const FEWEST_TODAY = 30;
const METRES_PER_DEGREE = 111_195;


/** A small repeatable random source. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Box {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** The middle of an area's outline (stored in "baidu"), kept well inside it. */
function groundOf(outline: readonly LngLat[]): Box | null {
  if (outline.length < 3) return null;
  const ground = outline.map(bd09ToWgs84);
  const lngs = ground.map((p) => p.lng).sort((a, b) => a - b);
  const lats = ground.map((p) => p.lat).sort((a, b) => a - b);
  // Between the second-smallest and second-largest corner values, then a tenth in: inside any near-rectangle.
  const [west, east] = [lngs[1], lngs[lngs.length - 2]];
  const [south, north] = [lats[1], lats[lats.length - 2]];
  const dx = (east - west) / 10;
  const dy = (north - south) / 10;
  return { west: west + dx, east: east - dx, south: south + dy, north: north - dy };
}

/** The times of a day's positions: working hours on a past day, and up to now today. */
function schedule(day: number, now: number): number[] {
  const begin = day + 7 * HOUR_MS;
  const end = day + 18 * HOUR_MS;
  if (now >= end) return Array.from({ length: POINTS_A_DAY }, (_, i) => begin + Math.round((i * (end - begin)) / (POINTS_A_DAY - 1)));
  // Today: at least a few positions, also early in the morning.
  const from = Math.max(day, Math.min(begin, now - HOUR_MS / 2));
  const count = Math.min(POINTS_A_DAY, Math.max(FEWEST_TODAY, Math.round((POINTS_A_DAY * (now - from)) / (end - begin))));
  return Array.from({ length: count }, (_, i) => from + Math.round((i * (now - from)) / (count - 1)));
}

function walk(box: Box, times: readonly number[], next: () => number): LngLat[] {
  const mPerLng = METRES_PER_DEGREE * Math.cos(((box.south + box.north) / 2) * (Math.PI / 180));
  let lng = box.west + next() * (box.east - box.west);
  let lat = box.south + next() * (box.north - box.south);
  let heading = next() * 2 * Math.PI;
  return times.map((_, i) => {
    if (i > 0) {
      heading += (next() - 0.5) * 1.2;
      const metres = 6 + next() * 8;
      lng += (Math.cos(heading) * metres) / mPerLng;
      lat += (Math.sin(heading) * metres) / METRES_PER_DEGREE;
      // Turn back at the edge of the ground.
      if (lng < box.west || lng > box.east) {
        heading = Math.PI - heading;
        lng = Math.min(box.east, Math.max(box.west, lng));
      }
      if (lat < box.south || lat > box.north) {
        heading = -heading;
        lat = Math.min(box.north, Math.max(box.south, lat));
      }
    }
    return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 };
  });
}

/** The project whose areas a worker walks in: the one of the worker's first contract, else the first with areas. */
function siteOf(store: Store, userId: number): Project | undefined {
  const contract = store.contracts.find((c) => c.workerId === userId);
  const project = contract ? store.project(store.team(contract.teamId)?.projectId ?? -1) : undefined;
  return project && project.areas.length > 0 ? project : store.projects.find((p) => p.areas.length > 0);
}

/** A worker's positions of the day holding `dayMs`, in order; none outside the last week or in the future. */
export function dayTrack(store: Store, userId: number, dayMs: number, now: number): Fix[] {
  const day = chinaStartOfDay(dayMs);
  const today = chinaStartOfDay(now);
  if (day > today || day <= today - DAYS_KEPT * DAY_MS) return [];
  const project = siteOf(store, userId);
  if (!project) return [];
  const next = random(userId * 7919 + Math.round(day / DAY_MS));
  const area = project.areas[userId % project.areas.length];
  const box = area ? groundOf(area.outline) : null;
  if (!box) return [];
  const times = schedule(day, now);
  const battery = store.locationCards.find((card) => card.workerId === userId)?.battery ?? undefined;
  return walk(box, times, next).map((p, i) => ({ ...p, ...(battery === undefined ? {} : { battery }), time: chinaTimeText(times[i]) }));
}

/**
 * The positions between two moments (inclusive), over the days they span. Only
 * the kept days are walked, so a span reaching far back or far ahead costs no more
 * than the week.
 */
export function trackBetween(store: Store, userId: number, from: number, to: number, now: number): Fix[] {
  const fixes: Fix[] = [];
  const firstKept = chinaStartOfDay(now) - (DAYS_KEPT - 1) * DAY_MS;
  const last = Math.min(to, now);
  for (let day = Math.max(chinaStartOfDay(from), firstKept); day <= last; day += DAY_MS) {
    for (const fix of dayTrack(store, userId, day, now)) {
      const at = chinaMomentOf(fix.time) ?? Number.NaN;
      if (at >= from && at <= to) fixes.push(fix);
    }
  }
  return fixes;
}

/** The last position at or before a moment, on that moment's day. */
export function positionAt(store: Store, userId: number, moment: number, now: number): Fix | undefined {
  return trackBetween(store, userId, chinaStartOfDay(moment), moment, now).pop();
}
