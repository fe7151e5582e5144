/** Server module `operation`: messages and other cross-cutting operations. */
import { z } from 'zod';
import { found, signedInPath, type PathHandler } from '../registry';
import { field } from '../validation';

const unreadMsgCount = signedInPath({
  path: 'operation.consumer.UnreadMsgCount',
  schema: z.strictObject({ sid: field.sid }),
  handle: (_params, { store, user }) =>
    found({ count: store.messages.filter((m) => m.userId === user.id && !m.isRead).length }),
});

export const operationPaths: readonly PathHandler[] = [unreadMsgCount];
