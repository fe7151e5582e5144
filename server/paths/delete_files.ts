/**
 * `operation.consumer.DeleteFiles`: deletes stored files of one record. `command` names the
 * record kind; each kind is one entry (worker contract attachments in `paths/contracts.ts`,
 * certificate photos in `paths/certificates.ts`).
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { User } from '../model';
import { ok, signedInPath, type PathHandler } from '../registry';
import type { Store } from '../store';
import { field } from '../validation';
import { CERTIFICATE_FILE_OWNERS } from './certificates';
import { CONTRACT_FILE_OWNERS } from './contracts';

export interface FileOwner {
  /** An error text when the record is not the caller's to change (missing and foreign look alike), or null. */
  refuses(store: Store, user: User, id: number): string | null;
  /** An error text when `type` does not fit this kind, or null. */
  checkType(type: string): string | null;
  remove(store: Store, user: User, id: number, type: string): void;
}

const owners: ReadonlyMap<string, FileOwner> = new Map([...CONTRACT_FILE_OWNERS, ...CERTIFICATE_FILE_OWNERS]);

const deleteFiles = signedInPath({
  path: 'operation.consumer.DeleteFiles',
  schema: z.strictObject({ sid: field.sid, id: field.id, command: field.text, type: field.text }),
  handle: (q, { store, user }) => {
    const owner = owners.get(q.command);
    if (!owner) throw new ReplyError(2120, fieldDetail('command', '取值错误'));
    const badType = owner.checkType(q.type);
    if (badType) throw new ReplyError(2120, fieldDetail('type', badType));
    const refused = owner.refuses(store, user, q.id);
    if (refused) throw new ReplyError(2113, fieldDetail('id', refused));
    owner.remove(store, user, q.id, q.type);
    return ok(null);
  },
});

export const deleteFilePaths: readonly PathHandler[] = [deleteFiles];
