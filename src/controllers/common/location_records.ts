import type { ProjectAreaRecord } from '../../services/map_service';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';

/** A position of a worker's location card. */
export interface LocationPoint {
  lng: number;
  lat: number;
  /** The card's charge in percent; the server may leave it out. */
  battery?: number;
  time?: string;
}

/** A worker and their positions, as `project.consumer.ListHisLoc` lists them. */
export interface LocationRecord {
  user_id?: number;
  uname?: string;
  team_name?: string;
  loc_list: LocationPoint[];
  [field: string]: unknown;
}

/** A coordinate as a number: a number, or a text of one; anything else (null, "") is none. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** A point with both coordinates, as numbers; a point without them would be drawn at 0,0. */
function point(value: unknown): LocationPoint | null {
  if (!isRecord(value)) return null;
  const lng = coordinate(value.lng);
  const lat = coordinate(value.lat);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { ...value, lng, lat } : null;
}

/** The reply's `data_loc_list`, each record with its `loc_list` read guarded. */
export function locationRecords(reply: Reply): LocationRecord[] {
  const data = isRecord(reply.data) ? reply.data : {};
  const list = Array.isArray(data.data_loc_list) ? data.data_loc_list : [];
  return list.filter(isRecord).map((entry) => ({
    ...entry,
    loc_list: Array.isArray(entry.loc_list) ? entry.loc_list.flatMap((p) => point(p) ?? []) : [],
  }));
}

/** The reply's `project_areas`. */
export function projectAreas(reply: Reply): ProjectAreaRecord[] {
  const data = isRecord(reply.data) ? reply.data : {};
  return Array.isArray(data.project_areas) ? data.project_areas.filter(isRecord) : [];
}
