/** The mission hub's counts and the mission lists' batch decisions. */
import type { PathHandler } from '../registry';

export const missionPaths: readonly PathHandler[] = [];
