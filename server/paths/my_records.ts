/** A worker's own bills (own records only). */
import type { PathHandler } from '../registry';

export const myRecordPaths: readonly PathHandler[] = [];
