/** The launch forms' flows: attendance amendment, leave, overtime, piece completion. */
import type { Flow } from '../flows';

export const LAUNCH_FLOWS: readonly Flow[] = [];
