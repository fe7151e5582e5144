/** Mission details: a day's confirmation, a request's decision and the records behind requests. */
import type { PathHandler } from '../registry';

export const missionDetailPaths: readonly PathHandler[] = [];
