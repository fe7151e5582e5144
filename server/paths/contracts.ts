/** Worker contracts: signing, editing, attachments, termination and end-date changes. */
import type { Flow } from '../flows';
import type { PathHandler } from '../registry';
import type { FileOwner } from './delete_files';

export const contractPaths: readonly PathHandler[] = [];
export const CONTRACT_FLOWS: readonly Flow[] = [];
export const CONTRACT_FILE_OWNERS: ReadonlyArray<readonly [string, FileOwner]> = [];
