/** Server module `workflow`: approval requests and their tasks. */
import type { PathHandler } from '../registry';

export const workflowPaths: readonly PathHandler[] = [];
