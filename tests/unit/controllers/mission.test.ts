/*
 * Opens the mission hub for a given role and checks which tiles can be opened, what counts and
 * days they get from two server replies, and where a tap leads. `hub` stores the teams and sets up
 * the user before it runs `missionCtrl`, since the first requests go out during that call. The
 * tiles sit in two lists, pending and view, which `tile` searches as one. The clock is fixed
 * before each test because the day statistics are asked up to yesterday. Navigation is replaced by
 * a mock, so a tap is judged by the state and the JSON parameters it passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { missionCtrl, type MissionScreen } from '../../../src/controllers/mission/mission';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { permission } from '../../../src/services/permission';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const AGGREGATION = 'workflow.consumer.RequestAggregation';
const STATS = 'operation.consumer.AttendResultTeamStatList';
const TEAMS = [{ id: 3, name: '木工班' }, { id: 5, name: '钢筋班' }];
// 01:00 on 11 March in China: 10 March is yesterday there.
const NOW = '2026-03-11T01:00:00+08:00';

/**
 * Leaving `teams` out stores `TEAMS`, but passing it as undefined stores nothing. The `in` check
 * tells the two apart, which a default value could not do.
 */
function hub(options: { character?: string; teams?: unknown } = {}) {
  const { character = '班组长' } = options;
  const env = makeServices();
  const teams = 'teams' in options ? options.teams : TEAMS;
  if (teams !== undefined) env.storage.setItem('teams', JSON.stringify(teams));
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 's1', user_id: 6, character };
  // Made from the role's name, and through it the role decides which tiles may be opened.
  home.permission = permission(character);
  home.isCharacter = (c) => c === character;
  const model = home.$new<MissionScreen & HomeValues>();
  const { ctx, router } = screen('home.mission', model);
  router.go = vi.fn(() => Promise.resolve());
  missionCtrl(model, ctx, env.services);
  // An unknown key gives undefined despite the `!`, so a test with a wrong key fails as soon as it
  // reads the tile.
  const tile = (key: string) => [...model.pending.list, ...model.view.list].find((t) => t.key === key)!;
  // Each argument is one team, as day and number: `{ '2017-05-31': 3 }` becomes a `confirm_status`
  // of `{ '2017-05-31': { unconfirm_count: 3 } }`.
  const stat = (...teams: Array<Record<string, number>>) =>
    reply(STATS, { attend_result_team_stat_list: teams.map((days) => ({ confirm_status: Object.fromEntries(Object.entries(days).map(([d, n]) => [d, { unconfirm_count: n }])) })) });
  return { ...env, model, ctx, router, tile, stat };
}

beforeEach(() => {
  vi.useFakeTimers();
  // At this moment it is still 17:00 on 10 March in UTC. Counting back from the UTC day would give
  // 9 March, so the expected 2026-03-10 also checks the time zone.
  vi.setSystemTime(new Date(NOW));
});
/** A route parameter of the first move, parsed. */
function moved(router: { go: unknown }, name: string): unknown {
  const params = vi.mocked(router.go as (state: string, params?: Record<string, string>) => Promise<void>).mock.calls[0]?.[1];
  // Without a move, or without that parameter, the result is null instead of a parse error.
  return JSON.parse(params?.[name] ?? 'null');
}

afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('asks for the counts and, for a team leader, the stored teams\' days up to yesterday', () => {
    const s = hub();
    expect(s.wire.to(AGGREGATION)).toEqual([{ sid: 's1' }]);
    expect(s.wire.to(STATS)).toEqual([{ sid: 's1', team_ids: [3, 5], end_day: '2026-03-10' }]);
    expect([s.model.pending.text, s.model.view.text]).toEqual(['待处理', '查看']);
    expect(s.model.pending.list.map((t) => t.text)).toEqual(['考勤确认', '请假申请', '加班申请', '工件审核', '考勤异常修改']);
    expect(s.model.view.list.map((t) => t.text)).toEqual(['我审核', '我发起']);
    expect(s.tile('leave_apply')).toMatchObject({ normalSrc: 'img/leave_normal.svg', abnormalSrc: 'img/leave_abnormal.svg', iconSrc: 'img/leave_icon.svg', view: true });
  });

  // An empty list and a missing record are separate cases, and neither may send a request with no
  // team ids. The counts are asked for in all three.
  it.each([
    ['a project manager', '项目经理', TEAMS],
    ['a team leader without stored teams', '班组长', []],
    ['a team leader with no teams record', '班组长', undefined],
  ])('asks no day statistics for %s', (_, character, teams) => {
    const s = hub({ character, teams });
    expect(s.wire.to(STATS)).toEqual([]);
    expect(s.wire.to(AGGREGATION)).toHaveLength(1);
  });

  // `view` says whether a tile may be opened, not whether it is shown: all seven are there even
  // for roles that can open none. The expected keys follow the order of the pending list, then the
  // view list.
  it.each([
    ['平台运维', ['toBeConfirm', 'leave_apply', 'workovertime_apply', 'workpiece_finish', 'amend_worker_attend', 'completed', 'fromMe']],
    ['企业运维', ['toBeConfirm', 'leave_apply', 'workovertime_apply', 'workpiece_finish', 'amend_worker_attend', 'completed', 'fromMe']],
    ['管理层', ['leave_apply', 'workovertime_apply', 'workpiece_finish', 'amend_worker_attend', 'completed', 'fromMe']],
    ['项目经理', ['leave_apply', 'workovertime_apply', 'workpiece_finish', 'amend_worker_attend', 'completed', 'fromMe']],
    ['劳务经理', ['completed', 'fromMe']],
    ['班组长', ['toBeConfirm', 'leave_apply', 'workovertime_apply', 'workpiece_finish', 'amend_worker_attend', 'completed', 'fromMe']],
    ['施工员', []],
    ['质量员', ['workpiece_finish', 'completed', 'fromMe']],
    ['签约工人', []],
    ['未签约工人', []],
    ['待审核职员帐号', []],
  ])('lets %s open the tiles %j, showing all seven', (character, open) => {
    const s = hub({ character });
    const tiles = [...s.model.pending.list, ...s.model.view.list];
    expect(tiles).toHaveLength(7);
    expect(tiles.filter((t) => t.view).map((t) => t.key)).toEqual(open);
  });

  it('shows a labour manager every tile, forbidden but for the last two, and opens only those', () => {
    const s = hub({ character: '劳务经理' });
    expect(s.model.pending.list.map((t) => [t.view, t.normalSrc.includes('forbidden')])).toEqual(Array(5).fill([false, true]));
    expect(s.model.view.list.map((t) => t.view)).toEqual([true, true]);
    s.wire.push(reply(AGGREGATION, { request_aggregation: [{ process_id: 'leave_apply', process_id__count: 4 }] }));
    // A forbidden tile still gets its count. The tap below is stopped by `view`, not by a missing
    // number.
    expect(s.tile('leave_apply').quantity).toBe(4);
    s.model.boxClick(s.tile('leave_apply'));
    expect(s.router.go).not.toHaveBeenCalled();
    s.model.boxClick(s.tile('completed'));
    expect(s.router.go).toHaveBeenCalledWith('home.missionList', { box: expect.any(String) });
    expect(moved(s.router, 'box')).toMatchObject({ key: 'completed', requestFlag: 2, view: true });
  });
});

describe('counts', () => {
  // For `leave_apply` the later 3 replaces 2 and isn't added to it. A count of 0 is kept as 0,
  // while a flow the reply doesn't name stays undefined. The record for `completed` is ignored
  // because that tile lies in the view list.
  it('gives each audit tile its flow\'s count, 0 included, a later record winning, and nothing to the view tiles', () => {
    const s = hub();
    s.wire.push(
      reply(AGGREGATION, {
        request_aggregation: [
          { process_id: 'leave_apply', process_id__count: 2 },
          { process_id: 'workovertime_apply', process_id__count: 0 },
          { process_id: 'leave_apply', process_id__count: 3 },
          { process_id: 'completed', process_id__count: 9 },
          { process_id: 'unknown', process_id__count: 9 },
        ],
      }),
    );
    expect(s.tile('leave_apply').quantity).toBe(3);
    expect(s.tile('workovertime_apply').quantity).toBe(0);
    expect(s.tile('workpiece_finish').quantity).toBeUndefined();
    expect(s.tile('completed').quantity).toBeUndefined();
    expect(s.tile('toBeConfirm').quantity).toBeUndefined();
  });

  it('sums a day over the teams, newest first, leaves out days without unconfirmed results, and counts days', () => {
    const s = hub();
    // 31 May adds up to 3 + 2 = 5 over two teams, 1 June has 0 and drops out, and the third team
    // brings no days. The tile's quantity is then 2, the number of days, and not 6, the number of
    // results.
    s.wire.push(s.stat({ '2017-05-31': 3, '2017-06-02': 1, '2017-06-01': 0 }, { '2017-05-31': 2 }, {}));
    expect(s.tile('toBeConfirm').data).toEqual([
      { date: '2017-06-02', total: 1 },
      { date: '2017-05-31', total: 5 },
    ]);
    expect(s.tile('toBeConfirm').quantity).toBe(2);
  });

  it('builds the days afresh from each reply instead of adding to what an earlier one gave', () => {
    const s = hub();
    s.wire.push(s.stat({ '2017-05-31': 3 }, { '2017-05-31': 2 }));
    expect(s.tile('toBeConfirm').data).toEqual([{ date: '2017-05-31', total: 5 }]);
    // A second reply answers nothing this screen asked for: it is passed over.
    s.wire.push(s.stat({ '2017-05-31': 3 }));
    expect(s.tile('toBeConfirm').data).toEqual([{ date: '2017-05-31', total: 5 }]);
    // A new hub given the same reply must show 5 again; 10 would mean that days are kept outside
    // the screen.
    const again = hub();
    again.wire.push(again.stat({ '2017-05-31': 3 }, { '2017-05-31': 2 }));
    expect(again.tile('toBeConfirm')).toMatchObject({ data: [{ date: '2017-05-31', total: 5 }], quantity: 1 });
  });

  // The quantity stays undefined instead of becoming 0, so a reply without teams doesn't look like
  // a count.
  it.each([
    ['an empty list', { attend_result_team_stat_list: [] }],
    ['no list', {}],
  ])('changes nothing on %s', (_, data) => {
    const s = hub();
    s.wire.push(reply(STATS, data));
    expect(s.tile('toBeConfirm').quantity).toBeUndefined();
  });

  it('passes a tile\'s count and days on to its list, and reports an error reply while shown', () => {
    const s = hub();
    s.wire.push(s.stat({ '2017-05-31': 3 }));
    s.model.boxClick(s.tile('toBeConfirm'));
    // The tile travels as JSON in `box`, so the list receives the days already summed here.
    expect(moved(s.router, 'box')).toMatchObject({ quantity: 1, data: [{ date: '2017-05-31', total: 3 }] });
    s.wire.push(errorReply(AGGREGATION, '统计失败'));
    expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['1、统计失败']);
  });
});
