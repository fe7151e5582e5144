/**
 * The launch forms' flows: attendance amendment (several results in one command), leave,
 * overtime and piece completion. Only the roles with the launch screen file them, and only
 * for their own teams: every contract, result and piece named must belong to a contract the
 * caller may see. Each request enters its approval flow through the engine.
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import { defineFlow, type Flow } from '../flows';
import type { WorkerContract } from '../model';
import type { SignedInContext } from '../registry';
import { rolesWith, visibleContracts } from '../rights';
import { field } from '../validation';
import { launchRequest } from '../workflow_engine';

/**
 * All four flows below share this list. createPath compares the caller's role with it before the
 * flow's record is parsed.
 */
const LAUNCH_ROLES = rolesWith('mine_myLaunch_view');
/**
 * A leave type is stored in the request as the text listed here, and z.enum refuses anything else.
 */
const LEAVE_TYPES = ['病假', '事假', '年假', '产假', '丧假', '婚假', '工伤假'] as const;

/**
 * Date.UTC rolls an impossible day over instead of failing: 2023-2-30 becomes 2 March, so the
 * month no longer matches and the day is refused. Years 0 to 99 are read as 1900 to 1999, so they
 * fail the year comparison.
 */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A day as the date picker writes it: month and day with or without a leading zero. */
const day = z.string().regex(/^\d{4}-\d{1,2}-\d{1,2}$/, '日期格式为 年-月-日').refine(isCalendarDay, '不是日历上的日期');
/**
 * Both hour digits are required because `minutes` cuts the text at fixed positions. 23:59 is the
 * latest time; 24:00 is refused.
 */
const time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, '时间格式为 HH:MM');
const reason = field.textUpTo(200).min(1, '不能为空');
/**
 * Repeated ids pass here; the flows fold them together before looking anything up.
 */
const ids = z.array(field.id).min(1, '至少一项').max(200);

/**
 * Works only on texts that passed `time`: "08:30" gives 8 * 60 + 30 = 510.
 */
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
/**
 * "2024-3-5" becomes "2024-03-05". With equal widths, comparing two days as text gives their
 * calendar order.
 */
const padded = (d: string) => d.split('-').map((part) => part.padStart(2, '0')).join('-');

/** The caller's contracts among those named; any other id is refused. */
function ownContracts(ctx: SignedInContext, contractIds: readonly number[], name: string): WorkerContract[] {
  // Visibility is worked out once for the whole list, then each named id is looked up in the map.
  const visible = new Map(visibleContracts(ctx.store, ctx.user).map((c) => [c.id, c]));
  // The Set keeps the first mention of an id, so [7, 3, 7] gives the contracts 7 and 3 in that
  // order.
  return [...new Set(contractIds)].map((id) => {
    const contract = visible.get(id);
    if (!contract) throw new ReplyError(2113, fieldDetail(name, `合同 ${id} 不属于您的班组`));
    return contract;
  });
}

/**
 * The project a request is filed under is reached through the contract's team, so a contract whose
 * team is missing from the store stops the launch with 2200.
 */
function projectOfTeam(ctx: SignedInContext, teamId: number): number {
  const team = ctx.store.team(teamId);
  if (!team) throw new ReplyError(2200, '班组不存在');
  return team.projectId;
}

/**
 * A worker missing from the store leaves an empty place between the commas, so the names stay in
 * step with the contracts.
 */
function workerNames(ctx: SignedInContext, contracts: readonly WorkerContract[]): string {
  return contracts.map((c) => ctx.store.user(c.workerId)?.realname ?? '').join(',');
}

/** Leave and overtime name their workers' contracts, all of one project. */
function launchForContracts(ctx: SignedInContext, flowName: string, contractIds: number[], fields: Record<string, string | number>) {
  const contracts = ownContracts(ctx, contractIds, 'contracts_id');
  // The cast holds because `ids` demands at least one id and ownContracts returns one contract per
  // distinct id or throws.
  const first = contracts[0] as WorkerContract;
  const projectId = projectOfTeam(ctx, first.teamId);
  // Contracts of different teams may go together as long as their project is the same; the request
  // is then filed under the first contract's team.
  if (contracts.some((c) => projectOfTeam(ctx, c.teamId) !== projectId)) {
    throw new ReplyError(2120, fieldDetail('contracts_id', '所选人员须属于同一项目'));
  }
  // Field values are texts or numbers, so the contract ids travel as JSON text such as "[3,5]".
  // The leave and overtime records in mission_detail.ts pick the digits out of it again.
  const request = launchRequest(ctx.store, {
    flowName,
    requesterId: ctx.user.id,
    projectId,
    teamId: first.teamId,
    fields: { ...fields, contracts_id: JSON.stringify(contracts.map((c) => c.id)), workers: workerNames(ctx, contracts) },
  });
  return { request_id: request.id };
}

/**
 * The kind 'multi' puts this flow on MultiProcessCreate alone. Off duty must be later on the same
 * clock, so a shift running past midnight or two equal times are refused.
 */
const amendment = defineFlow({
  name: 'amend_worker_attend',
  key: 'attend_amend',
  path: 'multi',
  roles: LAUNCH_ROLES,
  schema: z
    .strictObject({ result_id: ids, on_duty: time, off_duty: time, reason })
    .refine((r) => minutes(r.off_duty) > minutes(r.on_duty), { path: ['off_duty'], message: '结束时间须晚于开始时间' }),
  create(record, ctx) {
    const contracts = new Map(visibleContracts(ctx.store, ctx.user).map((c) => [c.id, c]));
    // Every result is checked before any request is made: one stranger refuses the whole command.
    const results = [...new Set(record.result_id)].map((id) => {
      const result = ctx.store.attendanceResults.find((r) => r.id === id);
      const contract = result ? contracts.get(result.contractId) : undefined;
      if (!result || !contract) throw new ReplyError(2113, fieldDetail('result_id', `考勤结果 ${id} 不属于您的班组`));
      return { result, contract };
    });
    // Each distinct result gets its own request, filed under its own contract's team and project,
    // so one command may span several projects. The reply lists the request ids in the order the
    // results were named.
    return results.map(({ result, contract }) => {
      const request = launchRequest(ctx.store, {
        flowName: 'amend_worker_attend',
        requesterId: ctx.user.id,
        projectId: projectOfTeam(ctx, contract.teamId),
        teamId: contract.teamId,
        fields: {
          day: result.day,
          result_id: result.id,
          on_duty: `${record.on_duty}:00`,
          off_duty: `${record.off_duty}:00`,
          reason: record.reason,
          workers: workerNames(ctx, [contract]),
        },
      });
      return { request_id: request.id };
    });
  },
});

/**
 * Start and finish may be the same day, which is a leave of one day. Both are padded before the
 * comparison, since as plain text "2024-10-1" would sort before "2024-9-30".
 */
const leave = defineFlow({
  name: 'leave_apply',
  key: 'leave',
  path: 'single',
  roles: LAUNCH_ROLES,
  schema: z
    .strictObject({ type: z.enum(LEAVE_TYPES), start: day, finish: day, reason, contracts_id: ids })
    .refine((r) => padded(r.start) <= padded(r.finish), { path: ['finish'], message: '结束日期不能早于开始日期' }),
  // The fields hold bare days without a clock time; leaveRecord takes the part before the first
  // space, which is then the whole text.
  create: (record, ctx) =>
    launchForContracts(ctx, 'leave_apply', record.contracts_id, {
      leave_type: record.type,
      start_time: padded(record.start),
      end_time: padded(record.finish),
      reason: record.reason,
    }),
});

/**
 * Both times belong to the one `day`, so 22:00 to 01:00 compares 1320 with 60 and is refused.
 */
const overtime = defineFlow({
  name: 'workovertime_apply',
  key: 'work_over_time',
  path: 'single',
  roles: LAUNCH_ROLES,
  schema: z
    .strictObject({ type: z.enum(['正常', '加班']), day, start: time, finish: time, reason, contracts_id: ids })
    .refine((r) => minutes(r.finish) > minutes(r.start), { path: ['finish'], message: '结束时间须晚于开始时间' }),
  // Day and time are joined as "2024-03-05 18:00:00". overtimeRecord splits them at the space, and
  // the period filter there compares the day as text, so the padding matters.
  create: (record, ctx) =>
    launchForContracts(ctx, 'workovertime_apply', record.contracts_id, {
      type: record.type,
      start_time: `${padded(record.day)} ${record.start}:00`,
      end_time: `${padded(record.day)} ${record.finish}:00`,
      reason: record.reason,
    }),
});

/**
 * `num` may be a fraction, as only its sign and upper bound are checked. `quality_percent` arrives
 * as text with exactly two decimals, "0.95" or "1.00", and is turned into a number when stored.
 */
const pieceFinish = defineFlow({
  name: 'workpiece_finish',
  key: 'work_piece_finish_flow',
  path: 'single',
  roles: LAUNCH_ROLES,
  schema: z.strictObject({
    num: z.number().positive('须大于 0').max(1_000_000),
    finish_date: day,
    comment: field.textUpTo(200).min(1, '不能为空'),
    quality_percent: z.string().regex(/^(0\.\d{2}|1\.00)$/, '须为 0.00 到 1.00 的两位小数'),
    work_piece_pay_id: field.id,
    reason,
  }),
  create(record, ctx) {
    // The piece is searched through the visible piecework contracts, because its contract also
    // supplies the team, the project and the worker's name.
    const contract = visibleContracts(ctx.store, ctx.user).find(
      (c) => c.type === 'work_piece_pay' && c.piecePay.some((p) => p.id === record.work_piece_pay_id),
    );
    const piece = contract?.piecePay.find((p) => p.id === record.work_piece_pay_id);
    // A piece that does not exist, one of another team and one on a contract of another type all
    // get this same answer.
    if (!contract || !piece) throw new ReplyError(2113, fieldDetail('work_piece_pay_id', '工件不属于您班组的计件合同'));
    const finishDate = padded(record.finish_date);
    const request = launchRequest(ctx.store, {
      flowName: 'workpiece_finish',
      requesterId: ctx.user.id,
      projectId: projectOfTeam(ctx, contract.teamId),
      teamId: contract.teamId,
      fields: { piece_name: piece.name, num: record.num, finish_date: finishDate, reason: record.reason, workers: workerNames(ctx, [contract]) },
    });
    // The request is launched first because this row keeps its id and the status it has at that
    // moment. The quality and the comment are stored only here, not among the request's fields.
    ctx.store.pieceFinishes.push(ctx.store.factories.pieceFinish({
      pieceId: piece.id,
      finishDate,
      num: record.num,
      qualityPercent: Number(record.quality_percent),
      comment: record.comment,
      reason: record.reason,
      requestId: request.id,
      requestStatus: request.status,
    }));
    return { request_id: request.id };
  },
});

/**
 * createPath looks flows up by name, so two flows of the same kind must not share one.
 */
export const LAUNCH_FLOWS: readonly Flow[] = [amendment, leave, overtime, pieceFinish];
