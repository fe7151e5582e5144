/** Server module `operation`: messages and other cross-cutting operations. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { Message } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import { field } from '../validation';
import { messageRecord, pageOf } from '../wire';

const unreadMsgCount = signedInPath({
  path: 'operation.consumer.UnreadMsgCount',
  schema: z.strictObject({ sid: field.sid }),
  // Counted afresh from the messages on each call, so there is no separate counter to keep in step
  // with `isRead`.
  handle: (_params, { store, user }) =>
    found({ count: store.messages.filter((m) => m.userId === user.id && !m.isRead).length }),
});

/**
 * Messages with the same creation time fall back to the higher id first, which keeps the order
 * fixed from one page to the next.
 */
const newestFirst = (a: Message, b: Message) =>
  a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1;

// `read_tag` 1 asks for the unread messages only; without it every message is listed.
const msgTitleList = signedInPath({
  path: 'operation.consumer.MsgTitleList',
  schema: z.strictObject({ sid: field.sid, limit: field.limit, page: field.page, read_tag: field.one.optional() }),
  handle: (params, { store, user }) => {
    // The filter yields a new array, so sorting it leaves the store's own order alone.
    const listed = store.messages
      .filter((m) => m.userId === user.id && (params.read_tag === undefined || !m.isRead))
      .sort(newestFirst);
    // `count` is the size of the whole filtered list, not of the page returned.
    return found({ msgs: pageOf(listed, params.page, params.limit).map(messageRecord), count: listed.length });
  },
});

// Reading a message's content counts it as read. Another user's message is answered as missing.
const readMsgContent = signedInPath({
  path: 'operation.consumer.ReadMsgContent',
  schema: z.strictObject({ sid: field.sid, title_id: field.id }),
  handle: (params, { store, user }) => {
    // Id and owner are matched together, so nothing is marked as read for a stranger.
    const message = store.messages.find((m) => m.id === params.title_id && m.userId === user.id);
    if (!message) throw new ReplyError(2200, fieldDetail('title_id', '消息不存在'));
    // From here on the message is missing from the unread count and from lists asked with
    // `read_tag`. Reading it again changes nothing.
    message.isRead = true;
    return found({ content: message.content });
  },
});

export const operationPaths: readonly PathHandler[] = [unreadMsgCount, msgTitleList, readMsgContent];
