/** Work certificates and their photos (own records only). */
import type { PathHandler } from '../registry';
import type { FileOwner } from './delete_files';

export const certificatePaths: readonly PathHandler[] = [];
export const CERTIFICATE_FILE_OWNERS: ReadonlyArray<readonly [string, FileOwner]> = [];
