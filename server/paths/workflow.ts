/** Server module `workflow`: approval requests and their tasks. */
import { z } from 'zod';
import type { User, WorkflowRequest } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import type { Store } from '../store';
import { field, pageAndLimitTogether } from '../validation';
import { pageOf, requestRecord } from '../wire';
import { waitsFor } from '../workflow_engine';

/** The mission lists' `flag`: 1 launched by the caller, 2 audited by them, 3 waiting for them. */
const FLAG = { launched: 1, audited: 2, waiting: 3 } as const;

/** Requests a user may read: those they launched and those with a step of theirs. */
function requestsOf(store: Store, user: User, onlyOwn: boolean): WorkflowRequest[] {
  return store.requests.filter(
    (r) => r.requesterId === user.id || (!onlyOwn && r.tasks.some((t) => t.userId === user.id)),
  );
}

/** The requests of one mission list; every one of them is the caller's by launch or by a step. */
function flagged(store: Store, user: User, flag: 1 | 2 | 3): WorkflowRequest[] {
  switch (flag) {
    case FLAG.launched:
      return store.requests.filter((r) => r.requesterId === user.id);
    case FLAG.audited:
      return store.requests.filter((r) => r.requesterId !== user.id && r.tasks.some((t) => t.userId === user.id && t.approve !== null));
    case FLAG.waiting:
      return store.requests.filter((r) => waitsFor(r, user.id));
  }
}

// The message detail asks for one request it names: `request_id` with `self` 1, one row of page 1.
// The mission lists ask by `flag`, the audit lists also by the flow's name `process_id`.
const requestList = signedInPath({
  path: 'workflow.consumer.RequestList',
  schema: z
    .strictObject({
      sid: field.sid,
      request_id: field.id.optional(),
      self: field.one.optional(),
      flag: z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
      process_id: field.text.optional(),
      limit: field.limit.optional(),
      page: field.page.optional(),
    })
    .superRefine(pageAndLimitTogether),
  handle: (q, { store, user }) => {
    const listed = (q.flag === undefined ? requestsOf(store, user, q.self === 1) : flagged(store, user, q.flag))
      .filter((r) => q.request_id === undefined || r.id === q.request_id)
      .filter((r) => q.process_id === undefined || r.flowName === q.process_id)
      .sort((a, b) => b.id - a.id);
    return found({ request: pageOf(listed, q.page, q.limit).map((r) => requestRecord(store, r)), count: listed.length });
  },
});

export const workflowPaths: readonly PathHandler[] = [requestList];
