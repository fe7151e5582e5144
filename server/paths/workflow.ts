/** Server module `workflow`: approval requests and their tasks. */
import { z } from 'zod';
import type { User, WorkflowRequest } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import type { Store } from '../store';
import { field } from '../validation';
import { pageOf, requestRecord } from '../wire';

/** Requests a user may read: those they launched and those with a step of theirs. */
function requestsOf(store: Store, user: User, onlyOwn: boolean): WorkflowRequest[] {
  return store.requests.filter(
    (r) => r.requesterId === user.id || (!onlyOwn && r.tasks.some((t) => t.userId === user.id)),
  );
}

// The message detail asks for one request it names: `request_id` with `self` 1, one row of page 1.
const requestList = signedInPath({
  path: 'workflow.consumer.RequestList',
  schema: z
    .strictObject({
      sid: field.sid,
      request_id: field.id.optional(),
      self: field.one.optional(),
      limit: field.limit.optional(),
      page: field.page.optional(),
    })
    .superRefine((q, ctx) => {
      if ((q.limit === undefined) !== (q.page === undefined)) {
        ctx.addIssue({ code: 'custom', path: [q.limit === undefined ? 'limit' : 'page'], message: '缺少此参数（page 与 limit 须一起发送）' });
      }
    }),
  handle: (q, { store, user }) => {
    const listed = requestsOf(store, user, q.self === 1)
      .filter((r) => q.request_id === undefined || r.id === q.request_id)
      .sort((a, b) => b.id - a.id);
    return found({ request: pageOf(listed, q.page, q.limit).map((r) => requestRecord(store, r)), count: listed.length });
  },
});

export const workflowPaths: readonly PathHandler[] = [requestList];
