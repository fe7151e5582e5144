/**
 * Worker contracts: signing, editing, attachments, termination and end-date changes.
 * No mission tile audits these flows here: a signing is complete at once and a time
 * change sets the contract's end date at once.
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import { defineFlow, type Flow } from '../flows';
import type { PiecePayTerm, TimePayTerm, User, WorkerContract } from '../model';
import { ok, signedInPath, type PathHandler } from '../registry';
import { teamsOf, visibleContracts } from '../rights';
import { ROLE, type RoleNumber } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';
import type { FileOwner } from './delete_files';

/** Those who sign, edit, attach to, terminate and extend worker contracts. */
export const CONTRACT_EDITORS: readonly RoleNumber[] = [ROLE.projectManager, ROLE.labourManager, ROLE.teamLeader];

/** The largest number an amount or count may hold (the app's inputs stop there). */
const MAX_AMOUNT = 2147483647;
/**
 * Signing checks workers against this set and against `authPass`. The name search in
 * `paths/employer.ts` filters on the same two conditions, so change them together, or a worker
 * offered there is refused here.
 */
const WORKER_ROLES: ReadonlySet<number> = new Set([ROLE.signedWorker, ROLE.unsignedWorker]);

/**
 * The fixed width matters: `checkTerms` compares these times as texts, which gives clock order
 * only while the hour has two digits. 24:00 does not pass, so the end of the day has to be sent as
 * 00:00.
 */
const dutyTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, '应为 HH:mm');
/** A day as the app sends it: zero-padded, or as picked without padding. */
const anyDay = z.string().regex(/^\d{4}-\d{1,2}-\d{1,2}$/, '应为 年-月-日');

/**
 * Gives days one width, so that `<` and `===` on texts follow the calendar. Unpadded, "2024-10-1"
 * would sort before "2024-9-30"; padded, "2024-10-01" comes after "2024-09-30".
 */
function paddedDay(text: string): string {
  const [y, m, d] = text.split('-');
  return `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
}

/**
 * `Date.UTC` rolls an impossible day over instead of failing: 2023-2-30 becomes 2 March, so the
 * month no longer matches and the day is refused. Using UTC on both sides keeps the server's time
 * zone from shifting the result.
 */
function realDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const day = anyDay.refine(realDay, '不是有效的日期');

/**
 * Shared by signing and editing. Signing adds `worker_id` to it; the strict object of an edit
 * refuses that key, so an edit cannot move a contract to another worker.
 */
const contractFields = {
  team_id: field.id,
  worktype_id: field.id,
  start_day: day,
  finish_day: day,
  pay_day: z.number().int().min(1).max(31),
  morning_time_on_duty: dutyTime,
  morning_time_off_duty: dutyTime,
  afternoon_time_on_duty: dutyTime.optional(),
  afternoon_time_off_duty: dutyTime.optional(),
  additional_content: field.textUpTo(1000).min(1),
};

/**
 * The `id` counts only in an edit, where it names a stored term. Signing ignores it, because
 * `newTimeTerm` takes a fresh one.
 */
const timePayTerm = z.strictObject({
  id: field.id.optional(),
  time_unit: z.literal('小时'),
  pay_mount: z.number().gt(0).max(MAX_AMOUNT),
  overtime_pay_mount: z.number().gt(0).max(MAX_AMOUNT),
  content: field.textUpTo(1000).min(1),
});

// Counts and prices of 0 pass, as the app's form lets them; negative ones are refused.
const piecePayTerm = z.strictObject({
  id: field.id.optional(),
  name: field.textUpTo(100).min(1),
  num: z.number().min(0).lt(MAX_AMOUNT),
  pay_mount: z.number().min(0).lt(MAX_AMOUNT),
  location: field.textUpTo(200).min(1),
  standard: field.textUpTo(1000).min(1),
});

type ContractForm = z.output<z.ZodObject<typeof contractFields>>;

/** Both afternoon times or neither; the end after the start (an end of 00:00 is the day's end); no end before the start day. */
function checkTerms(form: ContractForm, ctx: z.core.$RefinementCtx, at: string): void {
  // True when the start lies before the end. From 18:00 to 00:00 compares "18:00" with "24:00" and
  // passes; equal times such as 08:00 and 08:00 fail.
  const afterEnd = (on: string, off: string) => on < (off === '00:00' ? '24:00' : off);
  if ((form.afternoon_time_on_duty === undefined) !== (form.afternoon_time_off_duty === undefined)) {
    ctx.addIssue({ code: 'custom', path: [at, 'afternoon_time_off_duty'], message: '第二段的开始与结束须一起发送' });
  }
  if (!afterEnd(form.morning_time_on_duty, form.morning_time_off_duty)) {
    ctx.addIssue({ code: 'custom', path: [at, 'morning_time_off_duty'], message: '开始时间必须小于结束时间' });
  }
  // Runs only with both times present; a lone one has already been reported by the pair check
  // above.
  if (form.afternoon_time_on_duty && form.afternoon_time_off_duty && !afterEnd(form.afternoon_time_on_duty, form.afternoon_time_off_duty)) {
    ctx.addIssue({ code: 'custom', path: [at, 'afternoon_time_off_duty'], message: '开始时间必须小于结束时间' });
  }
  if (paddedDay(form.finish_day) < paddedDay(form.start_day)) {
    ctx.addIssue({ code: 'custom', path: [at, 'finish_day'], message: '结束日期不能早于开始日期' });
  }
}

/** Exactly one kind of pay terms. */
function onePayKind(q: { work_time_pay?: unknown; work_piece_pay?: unknown }, ctx: z.core.$RefinementCtx): void {
  // The two tests are equal when both kinds are sent or neither is, so this one comparison catches
  // both cases.
  if ((q.work_time_pay === undefined) === (q.work_piece_pay === undefined)) {
    ctx.addIssue({ code: 'custom', path: ['work_time_pay'], message: 'work_time_pay 与 work_piece_pay 须且只须发送一个' });
  }
}

/**
 * Both kinds are optional here because a plain object schema cannot say "one of the two";
 * `onePayKind` enforces that in signing and in editing alike.
 */
const payTerms = {
  work_time_pay: z.array(timePayTerm).length(1).optional(),
  work_piece_pay: z.array(piecePayTerm).min(1).max(5).optional(),
};

const signing = z
  .strictObject({
    worker_contract: z.strictObject({ ...contractFields, worker_id: z.array(field.id).min(1).max(100) }),
    ...payTerms,
  })
  .superRefine((q, ctx) => {
    checkTerms(q.worker_contract, ctx, 'worker_contract');
    onePayKind(q, ctx);
    // Signing creates one contract per listed id, so a repeated id would give that worker two. For
    // [7, 7, 9] the set has 2 entries against a length of 3, and the form is refused.
    if (new Set(q.worker_contract.worker_id).size !== q.worker_contract.worker_id.length) {
      ctx.addIssue({ code: 'custom', path: ['worker_contract', 'worker_id'], message: '同一工人只能出现一次' });
    }
  });

/**
 * Code 2113 is for records the caller may not act on, `invalid` below with 2120 for values that do
 * not fit. Both are declared `never`, which lets the compiler treat a checked value as present
 * after the call.
 */
function refuse(name: string, message: string): never {
  throw new ReplyError(2113, fieldDetail(name, message));
}

function invalid(name: string, message: string): never {
  throw new ReplyError(2120, fieldDetail(name, message));
}

/** A contract the caller may change: one of their teams', from a role that edits contracts (missing and foreign look alike). */
function editableContract(store: Store, user: User, id: number, name: string): WorkerContract {
  // The role is tested before the lookup, so a user who can see a contract but does not edit
  // contracts ends in the same refusal as for an unknown id.
  const contract = CONTRACT_EDITORS.includes(user.role) ? visibleContracts(store, user).find((c) => c.id === id) : undefined;
  return contract ?? refuse(name, '无权修改此合同');
}

function knownWorkType(store: Store, id: number): void {
  if (!store.workType(id)) invalid('worker_contract.worktype_id', '工种不存在');
}

/**
 * Stored times carry seconds: "09:30" becomes "09:30:00". An absent time becomes an empty text,
 * which overwrites an earlier value when an edit assigns the terms.
 */
function dutyWithSeconds(time: string | undefined): string {
  return time ? `${time}:00` : '';
}

/** The contract's terms as sent; the afternoon times go when the form leaves them out. */
function termsOf(form: ContractForm): Pick<WorkerContract, 'workTypeId' | 'finishDay' | 'payDay' | 'morningOn' | 'morningOff' | 'afternoonOn' | 'afternoonOff' | 'additionalContent'> {
  // The start day is left out on purpose: signing sets it separately, and an edit, which assigns
  // this whole object to the contract, must not touch it.
  return {
    workTypeId: form.worktype_id,
    finishDay: paddedDay(form.finish_day),
    payDay: form.pay_day,
    morningOn: dutyWithSeconds(form.morning_time_on_duty),
    morningOff: dutyWithSeconds(form.morning_time_off_duty),
    afternoonOn: dutyWithSeconds(form.afternoon_time_on_duty),
    afternoonOff: dutyWithSeconds(form.afternoon_time_off_duty),
    additionalContent: form.additional_content,
  };
}

type TimeTermForm = z.output<typeof timePayTerm>;
type PieceTermForm = z.output<typeof piecePayTerm>;

function newTimeTerm(store: Store, t: TimeTermForm): TimePayTerm {
  return { id: store.factories.ids.take('timePay'), time_unit: t.time_unit, pay_mount: t.pay_mount, overtime_pay_mount: t.overtime_pay_mount, content: t.content };
}

function newPiece(store: Store, p: PieceTermForm): PiecePayTerm {
  return { id: store.factories.ids.take('piece'), name: p.name, num: p.num, pay_mount: p.pay_mount, location: p.location, standard: p.standard };
}

const signWorkerContract = defineFlow({
  name: 'sign_worker_contract',
  key: 'worker_contract',
  alongside: ['work_time_pay', 'work_piece_pay'],
  path: 'multi',
  schema: signing,
  roles: CONTRACT_EDITORS,
  create: (q, { store, user }) => {
    const form = q.worker_contract;
    const team = store.team(form.team_id);
    // An unknown team and one outside the caller's teams get the same refusal. The `!team` test
    // has to come first, since the second one reads `team.projectId`.
    if (!team || !teamsOf(store, user, team.projectId).some((t) => t.id === team.id)) refuse('worker_contract.team_id', '无权为此班组签订合同');
    knownWorkType(store, form.worktype_id);
    // Every worker is checked before the first contract is stored, so one unsuitable id among many
    // leaves nothing half signed.
    for (const id of form.worker_id) {
      const worker = store.user(id);
      if (!worker || !WORKER_ROLES.has(worker.role) || !worker.authPass) invalid('worker_contract.worker_id', `${id} 不是可签约的工人`);
    }
    // Terms are built anew inside this loop, so no two contracts share a term or its id: three
    // workers with two pieces each take six piece ids.
    const created = form.worker_id.map((workerId) => {
      const type = q.work_time_pay ? 'work_time_pay' : 'work_piece_pay';
      const contract: WorkerContract = {
        ...store.factories.contract({ workerId, teamId: team.id, founderId: user.id, type }),
        ...termsOf(form),
        startDay: paddedDay(form.start_day),
        requestStatus: '完成',
        files: {},
        timePay: (q.work_time_pay ?? []).map((t) => newTimeTerm(store, t)),
        piecePay: (q.work_piece_pay ?? []).map((p) => newPiece(store, p)),
      };
      store.contracts.push(contract);
      return { WorkerContract_id: contract.id, worker_id: workerId };
    });
    return created;
  },
});

const timeChange = defineFlow({
  name: 'worker_contract_time_change',
  key: 'contract_time_change_flow',
  path: 'single',
  schema: z.strictObject({ date_after: day, contract_id: field.id }),
  roles: CONTRACT_EDITORS,
  create: (record, { store, user }) => {
    const contract = editableContract(store, user, record.contract_id, 'contract_time_change_flow.contract_id');
    const end = paddedDay(record.date_after);
    // Both sides are padded texts, as signing stores the start day padded. With a start of
    // 2024-05-10, a sent 2024-5-9 is refused, while 2024-5-10 itself passes.
    if (end < contract.startDay) invalid('contract_time_change_flow.date_after', '结束日期不能早于合同的开始日期');
    contract.finishDay = end;
    return { contract_id: contract.id, finish_day: end };
  },
});

export const CONTRACT_FLOWS: readonly Flow[] = [signWorkerContract, timeChange];

const editing = z
  .strictObject({
    sid: field.sid,
    contract_id: field.id,
    worker_contract: z.strictObject(contractFields),
    ...payTerms,
  })
  .superRefine((q, ctx) => {
    checkTerms(q.worker_contract, ctx, 'worker_contract');
    onePayKind(q, ctx);
  });

const workerContractEdit = signedInPath({
  path: 'project.consumer.WorkerContractEdit',
  schema: editing,
  roles: CONTRACT_EDITORS,
  handle: (q, { store, user }) => {
    // All checks in this handler come before the first assignment to the contract. Keep new ones
    // above it too, or a refused edit would leave the contract partly changed.
    const contract = editableContract(store, user, q.contract_id, 'contract_id');
    const form = q.worker_contract;
    // Team, start day and pay kind are fixed once signed.
    if (form.team_id !== contract.teamId) invalid('worker_contract.team_id', '合同的班组不能修改');
    // Padding makes a sent 2024-3-5 equal to the stored 2024-03-05; the raw text would look like a
    // change.
    if (paddedDay(form.start_day) !== contract.startDay) invalid('worker_contract.start_day', '合同的开始日期不能修改');
    // Compares "the contract is paid by time" with "time terms were sent". `onePayKind` has
    // already ensured that exactly one kind is there, so a mismatch means the other kind was sent.
    if ((contract.type === 'work_time_pay') !== (q.work_time_pay !== undefined)) invalid('work_time_pay', '合同的结算方式不能修改');
    knownWorkType(store, form.worktype_id);
    const [term] = q.work_time_pay ?? [];
    // A term id must belong to this very contract. A term without an id passes and counts as new.
    if (term && term.id !== undefined && !contract.timePay.some((t) => t.id === term.id)) invalid('work_time_pay.0.id', '不是此合同的计时条款');
    const pieces = q.work_piece_pay ?? [];
    pieces.forEach((p, i) => {
      if (p.id !== undefined && !contract.piecePay.some((s) => s.id === p.id)) invalid(`work_piece_pay.${i}.id`, '不是此合同的工件');
    });
    Object.assign(contract, termsOf(form));
    if (term) {
      const stored = contract.timePay.find((t) => t.id === term.id);
      // A named term is overlaid with the sent values and keeps its id. A term without an id
      // replaces the stored one under a new id, so the contract ends with a single time term
      // either way.
      contract.timePay = [stored ? { ...stored, ...term, id: stored.id } : newTimeTerm(store, term)];
    }
    if (contract.type === 'work_piece_pay') {
      // Stored pieces the form does not name stay (the form cannot remove them); named ones change in place.
      const sent = new Map(pieces.filter((p) => p.id !== undefined).map((p) => [p.id, p]));
      // With stored pieces 4 and 5 and a form holding id 5 and one piece without an id, 4 stays as
      // it was, 5 takes the sent values in its old position, and the new piece goes to the end.
      const kept = contract.piecePay.map((s) => {
        const p = sent.get(s.id);
        return p ? { ...s, ...p, id: s.id } : s;
      });
      contract.piecePay = [...kept, ...pieces.filter((p) => p.id === undefined).map((p) => newPiece(store, p))];
    }
    return ok({ contract_id: contract.id });
  },
});

export const contractPaths: readonly PathHandler[] = [workerContractEdit];

/** The `type` of a removal: the JSON text of a list of attachment keys. */
function attachmentKeys(type: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(type);
  } catch {
    return null;
  }
  // An empty list is refused, so a removal always names at least one attachment.
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  // Whole numbers become texts because the keys of `files` are texts: [3, "12"] gives ["3", "12"].
  // Other values stay as they are and fail the digits test below, as do -1 and 1.5.
  const keys = parsed.map((k) => (typeof k === 'number' && Number.isInteger(k) ? String(k) : k));
  return keys.every((k): k is string => typeof k === 'string' && /^\d+$/.test(k)) ? keys : null;
}

const contractAttachments: FileOwner = {
  refuses: (store, user, id) =>
    CONTRACT_EDITORS.includes(user.role) && visibleContracts(store, user).some((c) => c.id === id) ? null : '无权删除此合同的附件',
  checkType: (type) => (attachmentKeys(type) ? null : '应为附件编号列表的 JSON 文本'),
  // `DeleteFiles` calls `checkType` and `refuses` before this, and the access check is not
  // repeated here. A caller that skips `refuses` would remove attachments from any contract.
  remove: (store, _user, id, type) => {
    const contract = store.contract(id);
    const keys = attachmentKeys(type) ?? [];
    if (!contract) return;
    // Removal is all or nothing: with attachments 1 and 2 stored, a request for 1 and 9 fails
    // naming 9, and both stay.
    const missing = keys.find((k) => !Object.hasOwn(contract.files, k));
    if (missing !== undefined) invalid('type', `合同没有编号为 ${missing} 的附件`);
    contract.files = Object.fromEntries(Object.entries(contract.files).filter(([k]) => !keys.includes(k)));
  },
};

/**
 * The text is the `command` value that `DeleteFiles` looks up. Its map takes the certificate
 * entries after these, so the same text used there would replace this owner.
 */
export const CONTRACT_FILE_OWNERS: ReadonlyArray<readonly [string, FileOwner]> = [['workerContractAttach', contractAttachments]];
