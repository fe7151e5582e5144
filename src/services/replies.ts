import type { ScreenContext, Subscribable, SubscribeOptions } from '../platform/screen_context';
import type { Ticket } from './own_replies';
import { isRecord } from './util_service';
import type { Reply } from './ws_service';

export type ReplyStream = Subscribable<Reply>;

export type ReplyHandler = (reply: Reply) => void;

export interface ReplyOptions extends SubscribeOptions {
  /** Error replies of the screen's paths; without it errors go to the success handler too. */
  onError?: ReplyHandler;
}

/**
 * The server path a reply answers, read guarded: a message without `command`,
 * with a null one or with a path that is no text answers no path.
 */
export function replyPath(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isRecord(reply.command) || !Object.hasOwn(reply.command, 'path')) return undefined;
  const path = reply.command.path;
  return typeof path === 'string' ? path : undefined;
}

/** The `count` of a list reply; 0 where the reply holds no finite count. */
export function replyCount(reply: Reply): number {
  const count = isRecord(reply.data) ? Number(reply.data.count) : Number.NaN;
  return Number.isFinite(count) ? count : 0;
}

/**
 * A screen's replies: one subscription, through the screen context, to the
 * paths it handles; each success reply goes to the handler of its path,
 * each error reply of those paths to `onError`. Ends with the screen.
 */
export function screenReplies(
  ctx: ScreenContext,
  stream: ReplyStream,
  handlers: Record<string, ReplyHandler>,
  options: ReplyOptions = {},
): () => void {
  return ctx.subscribe<Reply>(
    stream,
    (reply) => {
      const path = replyPath(reply);
      if (path === undefined || !Object.hasOwn(handlers, path)) return;
      if (reply.isError && options.onError) options.onError(reply);
      else handlers[path](reply);
    },
    { while: options.while, endOnLeave: options.endOnLeave },
  );
}

/**
 * Reports every error reply that arrives while the screen is shown, whatever
 * its path: the home shell leaves the errors of its own requests (the unread
 * count, the reference lists) to the screen on show.
 */
export function reportErrorsWhileShown(ctx: ScreenContext, stream: ReplyStream, report: ReplyHandler): () => void {
  return ctx.subscribe<Reply>(stream, (reply) => {
    if (reply.isError) report(reply);
  }, { while: 'shown' });
}

/**
 * The replies to a screen's own requests, by their tickets: each success reply to the handler
 * of the ticket it answers, each error reply to `onError`; every other reply, of the same
 * paths too, passes by. Ends with the screen (or as `options` say).
 */
export function ticketReplies(
  ctx: ScreenContext,
  stream: ReplyStream,
  handlers: ReadonlyArray<readonly [Ticket, ReplyHandler]>,
  options: SubscribeOptions & { onError: ReplyHandler },
): () => void {
  return ctx.subscribe<Reply>(
    stream,
    (reply) => {
      const own = handlers.find(([ticket]) => ticket.answers(reply));
      if (!own) return;
      if (reply.isError) options.onError(reply);
      else own[1](reply);
    },
    { while: options.while, endOnLeave: options.endOnLeave },
  );
}
