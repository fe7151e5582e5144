/**
 * Server module `employer`, its card paths: the location cards and attendance cards a
 * project hands out. Only a project manager changes them, and only on their own projects.
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { AttendanceCard, LocationCard, User } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import { cardsOf, projectsOf, teamsOf } from '../rights';
import { ROLE } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';
import { attendanceCardRecord, locationCardRecord } from '../wire';
import { projectOf } from './project';

const LOC_CARD_VIEWERS = [1, 2, 3, 4, 5, 6] as const;
/**
 * Role 5 is in the list above but not here: it may list location cards but not attendance cards.
 */
const ATT_CARD_VIEWERS = [1, 2, 3, 4, 6] as const;
const CARD_OPERATORS = [ROLE.projectManager] as const;

/** A card number: 6 to 10 decimal digits. */
const cardNumber = z.string().regex(/^\d{6,10}$/, '卡号须为6-10位数字');

/**
 * The helpers below take either kind through this union. Each caller passes the store list of one
 * kind, so their checks for taken numbers and bound workers apply within that kind only.
 */
type Card = LocationCard | AttendanceCard;

/** The worker a card is to be bound to: signed on the card's project and holding no card of that kind yet. */
function bindableWorker(store: Store, cards: readonly Card[], projectId: number, workerId: number, except?: Card): number {
  const worker = store.user(workerId);
  // The contract has to be completed and its team has to belong to this project. A contract whose
  // team is not found compares undefined with the project id and so does not count.
  const signedHere = store.contracts.some(
    (c) => c.workerId === workerId && c.requestStatus === '完成' && store.team(c.teamId)?.projectId === projectId,
  );
  if (!worker || !signedHere) throw new ReplyError(2200, fieldDetail('user_id', '该工人不在此工程'));
  // `except` is the card being updated. Without it, sending a card's present worker again would be
  // refused: card 5 held by worker 7 may be saved with worker 7, while card 6 may not take that
  // worker. Callers pass the store's whole list, so a card on another project blocks the binding
  // as well.
  if (cards.some((c) => c !== except && c.workerId === workerId)) {
    throw new ReplyError(2201, fieldDetail('user_id', '该工人已绑定此类卡片'));
  }
  return workerId;
}

/**
 * The project a new card joins: the bound worker's project when one is named, else the
 * caller's first project. The request names no project, so the worker decides where it can.
 */
function projectForNewCard(store: Store, user: User, workerId: number | undefined): number {
  const projects = projectsOf(store, user);
  if (workerId !== undefined) {
    // When the worker has contracts on several of the caller's projects, the first in the order of
    // `projectsOf` is taken. This only picks the project; `bindableWorker` must still accept the
    // worker for it.
    const project = projects.find((p) =>
      store.contracts.some((c) => c.workerId === workerId && store.team(c.teamId)?.projectId === p.id),
    );
    if (!project) throw new ReplyError(2200, fieldDetail('user_id', '该工人不在您的工程'));
    return project.id;
  }
  const first = projects[0];
  if (!first) throw new ReplyError(2122, '您没有可操作的工程');
  return first.id;
}

/**
 * The callers pass the store's whole list, so a number is refused even when the card holding it
 * belongs to a project the caller cannot see. Numbers are compared as text, so leading zeros
 * count: "0123456" and "123456" are two different cards.
 */
function refuseTakenNumber(cards: readonly Card[], number: string, fieldName: string): void {
  if (cards.some((c) => c.number === number)) throw new ReplyError(2201, fieldDetail(fieldName, '卡号已被使用'));
}

/** One of the caller's cards, found by `pick`; 2200 when it is not among them. */
function ownCard<C extends Card>(store: Store, user: User, cards: readonly C[], pick: (c: C) => boolean, fieldName: string): C {
  // The search runs only over the caller's own cards, so a card of someone else's project and a
  // card that does not exist get the same reply.
  const card = cardsOf(store, user, cards).find(pick);
  if (!card) throw new ReplyError(2200, fieldDetail(fieldName, '卡片不存在'));
  return card;
}

const locationCardList = signedInPath({
  path: 'employer.consumer.LocationCardList',
  // The whole project sends `project_id` as text; one team sends it as a number.
  schema: z
    .strictObject({ sid: field.sid, project_id: z.union([field.idText, field.id]), team_id: field.id.optional() })
    .superRefine((q, ctx) => {
      // The type of `project_id` tells the two requests apart: 12 with `team_id` 3 passes, "12"
      // with `team_id` 3 is refused. The handler turns both forms into a number afterwards.
      if (q.team_id !== undefined && typeof q.project_id === 'string') {
        ctx.addIssue({ code: 'custom', path: ['team_id'], message: '只能与数字的 project_id 一起发送' });
      }
    }),
  roles: LOC_CARD_VIEWERS,
  handle: (params, { store, user }) => {
    const project = projectOf(store, user, Number(params.project_id));
    let cards = cardsOf(store, user, store.locationCards, project.id);
    if (params.team_id !== undefined) {
      // Copied to a const because the check for undefined does not carry over into the callbacks
      // below, where `params.team_id` would again be possibly undefined.
      const teamId = params.team_id;
      if (!teamsOf(store, user, project.id).some((t) => t.id === teamId)) {
        throw new ReplyError(2113, fieldDetail('team_id', '无权查看此班组'));
      }
      // Cards carry no team, so a team's cards are found through the workers on its contracts.
      // Unbound cards have no worker and therefore appear in the project's list but in no team's
      // list.
      const members = new Set(store.contracts.filter((c) => c.teamId === teamId).map((c) => c.workerId));
      cards = cards.filter((c) => c.workerId !== null && members.has(c.workerId));
    }
    return found({ location_cards: cards.map((c) => locationCardRecord(store, c)) });
  },
});

const locationCardAdd = signedInPath({
  path: 'employer.consumer.LocationCardAdd',
  schema: z.strictObject({ sid: field.sid, dev_id: cardNumber, user_id: field.id.optional() }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    // Every check that can refuse runs before the card is made and pushed, so a refused request
    // adds no card. The project has to be settled before the worker, because `bindableWorker`
    // checks the contract against that project.
    refuseTakenNumber(store.locationCards, params.dev_id, 'dev_id');
    const projectId = projectForNewCard(store, user, params.user_id);
    const workerId =
      params.user_id === undefined ? null : bindableWorker(store, store.locationCards, projectId, params.user_id);
    const card = store.factories.locationCard({
      projectId,
      number: params.dev_id,
      workerId,
      battery: null,
      online: false,
      loginTime: '',
    });
    store.locationCards.push(card);
    return ok({ id: card.id });
  },
});

const locationCardUpdate = signedInPath({
  path: 'employer.consumer.LocationCardUpdate',
  schema: z.strictObject({ sid: field.sid, location_card_id: field.id, dev_id: field.text, user_id: field.id.optional() }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    const card = ownCard(store, user, store.locationCards, (c) => c.id === params.location_card_id, 'location_card_id');
    // `dev_id` must repeat the card's present number; it confirms the card and cannot renumber it.
    if (card.number !== params.dev_id) throw new ReplyError(2120, fieldDetail('dev_id', '卡号与卡片不符'));
    // Leaving `user_id` out unbinds the card, so a caller who wants to keep the worker has to send
    // it again. The card stays on its project, and a new worker must be signed there.
    card.workerId =
      params.user_id === undefined ? null : bindableWorker(store, store.locationCards, card.projectId, params.user_id, card);
    return ok({});
  },
});

const locationCardDelete = signedInPath({
  path: 'employer.consumer.LocationCardDelete',
  schema: z.strictObject({ sid: field.sid, location_card_id: field.id }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    const card = ownCard(store, user, store.locationCards, (c) => c.id === params.location_card_id, 'location_card_id');
    // The list is replaced by a new array instead of being changed in place, so code that kept the
    // old array would still see the deleted card.
    store.locationCards = store.locationCards.filter((c) => c !== card);
    return ok({});
  },
});

const attendanceCardList = signedInPath({
  path: 'employer.consumer.AttendanceCardList',
  schema: z.strictObject({ sid: field.sid }),
  roles: ATT_CARD_VIEWERS,
  // The list's key is spelled so on the wire.
  handle: (_params, { store, user }) =>
    found({ attendace_cards: cardsOf(store, user, store.attendanceCards).map((c) => attendanceCardRecord(store, c)) }),
});

const attendanceCardAdd = signedInPath({
  path: 'employer.consumer.AttendanceCardAdd',
  schema: z.strictObject({
    sid: field.sid,
    attendance_card_form: z.strictObject({ ic_card_num: cardNumber, user_id: field.id.optional() }),
  }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    const form = params.attendance_card_form;
    // The field name is the full path inside the nested form, so the error points at the input as
    // the request spells it.
    refuseTakenNumber(store.attendanceCards, form.ic_card_num, 'attendance_card_form.ic_card_num');
    const projectId = projectForNewCard(store, user, form.user_id);
    const workerId =
      form.user_id === undefined ? null : bindableWorker(store, store.attendanceCards, projectId, form.user_id);
    const card = store.factories.attendanceCard({ projectId, number: form.ic_card_num, workerId });
    store.attendanceCards.push(card);
    return ok({ id: card.id });
  },
});

const attendanceCardUpdate = signedInPath({
  path: 'employer.consumer.AttendanceCardUpdate',
  schema: z.strictObject({ sid: field.sid, ic_card_num: field.text, user_id: field.id.optional() }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    // The card is looked up by its number here, not by its id. That picks out one card because
    // `attendanceCardAdd` refuses a number already in use.
    const card = ownCard(store, user, store.attendanceCards, (c) => c.number === params.ic_card_num, 'ic_card_num');
    // As with location cards, a missing `user_id` clears the worker, and the card itself is passed
    // as the exception so its present worker can be sent again.
    card.workerId =
      params.user_id === undefined ? null : bindableWorker(store, store.attendanceCards, card.projectId, params.user_id, card);
    return ok({});
  },
});

const attendanceCardDelete = signedInPath({
  path: 'employer.consumer.AttendanceCardDelete',
  schema: z.strictObject({ sid: field.sid, attendance_card_id: z.array(field.id).min(1) }),
  roles: CARD_OPERATORS,
  handle: (params, { store, user }) => {
    // A set, so an id sent twice counts once; an empty list was already refused by the schema.
    const ids = new Set(params.attendance_card_id);
    const own = new Set(cardsOf(store, user, store.attendanceCards).map((c) => c.id));
    // All or nothing: one card that is not the caller's refuses the whole list.
    for (const id of ids) if (!own.has(id)) throw new ReplyError(2200, fieldDetail('attendance_card_id', `卡片不存在：${id}`));
    // Filtering the whole store by id removes only the caller's cards, because the loop above has
    // let through no id outside `own`. Moving the removal into that loop would leave a partial
    // deletion when a later id is refused.
    store.attendanceCards = store.attendanceCards.filter((c) => !ids.has(c.id));
    return ok({});
  },
});

export const cardPaths: readonly PathHandler[] = [
  locationCardList,
  locationCardAdd,
  locationCardUpdate,
  locationCardDelete,
  attendanceCardList,
  attendanceCardAdd,
  attendanceCardUpdate,
  attendanceCardDelete,
];
