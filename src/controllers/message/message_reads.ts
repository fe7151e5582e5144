import type { PageModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { SubApi } from '../../services/api_service';
import type { Ticket } from '../../services/own_replies';
import { replyPath } from '../../services/replies';
import type { Reply } from '../../services/ws_service';
import type { UnreadCount } from '../home/home_values';

export const DATA_CHANGED = 'dataChanged';

/** What `dataChanged` carries: the message that was read, so the lists update that row whichever was opened last. */
export interface DataChangedPayload {
  id: number;
}

/** The message whose content is asked, as its row gave it. */
export interface ReadMessage {
  id?: unknown;
  is_read?: unknown;
}

export interface MessageReads {
  /**
   * Asks for a message's content. Once its answer comes, a message its row showed as unread
   * counts as read, once for the shell's life, whether or not the screen that asked is still
   * shown: the unread count falls by one and the lists hear `dataChanged` with its id.
   */
  read(message: ReadMessage, sid: string | undefined): Ticket;
}

/** The shell's side of reading messages: `model` is the shell's model, whose unread count it lowers. */
export function messageReads(model: PageModel<{ unreadMsgCount?: UnreadCount }>, ctx: ScreenContext, apiService: SubApi): MessageReads {
  const counted = new Set<number>();
  const waiting: Array<{ ticket: Ticket; message: ReadMessage }> = [];

  const onContent = (reply: Reply) => {
    const at = waiting.findIndex((w) => w.ticket.answers(reply));
    if (at < 0) return;
    const [{ message }] = waiting.splice(at, 1);
    const id = message.id;
    if (reply.isError || message.is_read !== false || typeof id !== 'number' || counted.has(id)) return;
    counted.add(id);
    const count = model.unreadMsgCount;
    if (count) count.num = Math.max(0, count.num - 1);
    const payload: DataChangedPayload = { id };
    model.$emit(DATA_CHANGED, payload);
  };
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    if (replyPath(reply) === apiService.readMsgContent) onContent(reply);
  });

  return {
    read(message, sid) {
      const ticket = apiService.ask('readMsgContent', { sid, title_id: message.id });
      const entry = { ticket, message };
      waiting.push(entry);
      ticket.onLost(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
      });
      return ticket;
    },
  };
}
