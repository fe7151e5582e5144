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

function isPoint(value: unknown): value is LocationPoint {
  return isRecord(value) && value.lng !== undefined && value.lat !== undefined;
}

/** The reply's `data_loc_list`, each record with its `loc_list` read guarded. */
export function locationRecords(reply: Reply): LocationRecord[] {
  const data = isRecord(reply.data) ? reply.data : {};
  const list = Array.isArray(data.data_loc_list) ? data.data_loc_list : [];
  return list.filter(isRecord).map((entry) => ({
    ...entry,
    loc_list: Array.isArray(entry.loc_list) ? entry.loc_list.filter(isPoint) : [],
  }));
}

/** The reply's `project_areas`. */
export function projectAreas(reply: Reply): ProjectAreaRecord[] {
  const data = isRecord(reply.data) ? reply.data : {};
  return Array.isArray(data.project_areas) ? data.project_areas.filter(isRecord) : [];
}
