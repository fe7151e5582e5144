/*
 * Exercises company, team, person, pay-roll and work-piece calls, mainly for who may make them and
 * which fields they accept. Requests go through one helper that adds the session of a role, while
 * expected ids and rows are mostly looked up in the server's store. The reply code carries the
 * verdict: 1001 brings data, 1000 confirms a change, 2113 refuses the role or target, 2120 refuses
 * the fields, and 2200 reports an unknown id. Team tests that change or delete a team first add
 * their own, so the fixture teams stay available by name.
 */
import { describe, expect, it } from 'vitest';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([1, 4, 5, 6, 7, 8, 9]);
const sid = env.sid;

/**
 * The fields follow sid in the spread, so a sid among them would replace the one of the role.
 */
const call = (path: string, role: RoleNumber, fields: Record<string, unknown>) => env.channel.call(path, { sid: sid(role), ...fields });
const userId = (username: string) => env.server.store.userByUsername(username)!.id;
const RIVERSIDE = 1;
/**
 * A function, so the store is read when a test runs; a constant would read it while the file is
 * still being loaded.
 */
const leaderId = () => userId('13800000006');
const inspectorId = () => userId('13800000008');

describe('company users', () => {
  const USERS = 'employer.consumer.CompanyUserList';

  it('lists the staff of the company with their role texts', async () => {
    const reply = await call(USERS, ROLE.projectManager, { company_id: [1] });
    expect(reply.code).toBe(1001);
    const roles = new Set(reply.data.worker.map((u: { user__groups__name: string }) => u.user__groups__name));
    expect(roles.has('班组长')).toBe(true);
    expect(roles.has('质量员')).toBe(true);
    expect(reply.data.worker[0]).toEqual(expect.objectContaining({ user_id: expect.any(Number), realname: expect.any(String) }));
    expect(reply.data.worker.some((u: { user__groups__name: string }) => u.user__groups__name === '签约工人')).toBe(false);
  });

  // The company id must come as a non-empty list. [2] has the right shape, so it gets past the
  // 2120 check and is refused as a foreign company with 2113.
  it.each([
    ['another company', ROLE.projectManager, { company_id: [2] }, 2113],
    ['a worker', ROLE.signedWorker, { company_id: [1] }, 2113],
    ['one id outside a list', ROLE.projectManager, { company_id: 1 }, 2120],
    ['an empty list', ROLE.projectManager, { company_id: [] }, 2120],
  ] as const)('answers %s with %i', async (_case, role, fields, code) => {
    expect((await call(USERS, role, fields)).code).toBe(code);
  });
});

describe('teams', () => {
  const ADD = 'project.consumer.TeamAdd';
  const UPDATE = 'project.consumer.TeamUpdate';
  const DELETE = 'project.consumer.TeamDelete';
  // A complete set of fields for adding a team. Refusal tests change one of them, which is why
  // they can expect reply.detail to name exactly one field.
  const form = (name: string) => ({ project_id: RIVERSIDE, name, leader_id: leaderId(), quality_manage_id: inspectorId() });
  // Returns the store's own object, not a copy, so a test can hold it and watch the server change
  // it.
  const teamNamed = (name: string) => env.server.store.teams.find((t) => t.name === name);

  it('lets the project manager add a team that the team list then holds', async () => {
    // The name mixes Chinese characters, a hyphen, a letter, an underscore and a digit, all of
    // which must be accepted. The next test covers a space, a # and the empty name, which are not.
    const reply = await call(ADD, ROLE.projectManager, form('木工班-A_1'));
    expect(reply.code).toBe(1000);
    const list = await call('project.consumer.TeamList', ROLE.projectManager, { self: 1, project_id: RIVERSIDE });
    expect(list.data.teams.find((t: { name: string }) => t.name === '木工班-A_1')).toMatchObject({
      leader_id: leaderId(),
      leader__employee__realname: '刘德海',
      quality_manage__employee__realname: '孙丽',
    });
  });

  it.each(['木工 班', '班组#1', ''])('refuses the team name %j naming the field', async (name) => {
    const reply = await call(ADD, ROLE.projectManager, form(name));
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual(['name']);
  });

  // The words 'inspector' and 'worker' are placeholders, because the user ids cannot be read from
  // the store while this table is being built.
  it.each([
    ['a leader who is an inspector', { leader_id: 'inspector' }, 2120, 'leader_id'],
    ['an inspector who is a worker', { quality_manage_id: 'worker' }, 2120, 'quality_manage_id'],
    ['a name the project already has', { name: '钢筋班' }, 2201, 'name'],
    ['a project of nobody', { project_id: 999 }, 2200, 'project_id'],
  ] as const)('refuses %s', async (_case, change, code, fieldName) => {
    const ids = { inspector: inspectorId(), worker: userId('13800000009') };
    // Swaps placeholders for ids: leader_id 'inspector' becomes the inspector's id, while '钢筋班' is
    // no key of ids and 999 is no string, so both pass through unchanged.
    const fields = Object.fromEntries(
      Object.entries({ ...form('新班组'), ...change }).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v as keyof typeof ids] : v]),
    );
    const reply = await call(ADD, ROLE.projectManager, fields);
    expect(reply.code).toBe(code);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });

  it.each([ROLE.labourManager, ROLE.teamLeader, ROLE.platformOps])('refuses role %i every change of teams', async (role) => {
    const team = teamNamed('混凝土班')!;
    // The fields fit each path and name an existing team where one is needed, so the role is what
    // gets refused.
    for (const [path, fields] of [
      [ADD, form('乙班')],
      [UPDATE, { ...form('乙班'), team_id: team.id }],
      [DELETE, { team_id: team.id }],
    ] as const) {
      expect((await call(path, role, fields)).code).toBe(2113);
    }
    // Finding the same object under its old name shows that neither the update nor the delete took
    // effect.
    expect(teamNamed('混凝土班')).toBe(team);
  });

  it('changes the name, leader and inspector of a team', async () => {
    await call(ADD, ROLE.projectManager, form('待改班'));
    const team = teamNamed('待改班')!;
    const other = env.server.store.users.find((u) => u.realname === '黄国强')!;
    const reply = await call(UPDATE, ROLE.projectManager, { ...form('已改班'), team_id: team.id, leader_id: other.id });
    expect(reply.code).toBe(1000);
    // The team was fetched before the update, so this passes only if the server alters the stored
    // object in place. The inspector stays the same because the form sends the same id again.
    expect(team).toMatchObject({ name: '已改班', leaderId: other.id, qualityManageId: inspectorId() });
  });

  it('refuses to move a team to another project by its update', async () => {
    const team = teamNamed('钢筋班')!;
    // The team keeps its own name here, so the answer must be 2120 for the project and not 2201
    // for a name already taken.
    const reply = await call(UPDATE, ROLE.projectManager, { ...form('钢筋班'), project_id: 2, team_id: team.id });
    expect(reply.code).toBe(2120);
    expect(team.projectId).toBe(RIVERSIDE);
  });

  it('deletes an empty team and keeps one that still holds contracts', async () => {
    await call(ADD, ROLE.projectManager, form('临时班'));
    const empty = teamNamed('临时班')!;
    expect((await call(DELETE, ROLE.projectManager, { team_id: empty.id })).code).toBe(1000);
    expect(teamNamed('临时班')).toBeUndefined();
    const busy = teamNamed('木工班')!;
    // A team with contracts answers 2203 and must remain in the store; an id that no team has
    // answers 2200 instead.
    expect((await call(DELETE, ROLE.projectManager, { team_id: busy.id })).code).toBe(2203);
    expect(teamNamed('木工班')).toBe(busy);
    expect((await call(DELETE, ROLE.projectManager, { team_id: 9999 })).code).toBe(2200);
  });
});

describe('person file', () => {
  const INFO = 'employee.consumer.BasicInfoList';
  function workerOf(teamId: number): number {
    const signed = userId('13800000009');
    // Skips the signed-in worker. If he were returned, the "another worker" case would have him
    // ask for himself and get 1001 instead of 2113.
    return env.server.store.contracts.find((c) => c.teamId === teamId && c.workerId !== signed)!.workerId;
  }

  it('gives the project manager all five parts of a worker', async () => {
    const reply = await call(INFO, ROLE.projectManager, { user_id: userId('13800000009') });
    expect(reply.code).toBe(1001);
    // Comparing the sorted key lists pins the exact set of parts, so an added key fails the test
    // just as a missing one does. The order in the reply does not matter.
    expect(Object.keys(reply.data).sort()).toEqual(
      ['basic_info', 'edu_info', 'home_info', 'person_id_info', 'platfrom_work_expr_info', 'work_cert_info', 'work_expr_info'].sort(),
    );
    expect(reply.data.basic_info).toMatchObject({ name: '周大勇', phone: '13800000009', role: '签约工人', worktype: '木工' });
    // The pattern leaves the port open but requires an absolute address on the local machine.
    expect(reply.data.basic_info.headImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/faces\//);
    expect(reply.data.person_id_info[0]).toMatchObject({ sex: 1, birth_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(reply.data.platfrom_work_expr_info[0]).toMatchObject({ team__name: '木工班', team__project__name: '滨江花园二期住宅工程' });
  });

  // The team leader may see a worker of team 1 but not one of team 2. An id that belongs to nobody
  // answers 2113, the same as a forbidden person, whereas unknown teams and pay rolls answer 2200.
  it.each([
    ['himself', ROLE.signedWorker, 'self', 1001],
    ['another worker', ROLE.signedWorker, 'carpenter', 2113],
    ['a worker of his team', ROLE.teamLeader, 'carpenter', 1001],
    ['a worker of another team', ROLE.teamLeader, 'rebar', 2113],
    ['the labour manager of his project', ROLE.constructionStaff, 'labour', 1001],
    ['nobody', ROLE.projectManager, 'nobody', 2113],
  ] as const)('answers a request for %s with %i', async (_case, role, who, code) => {
    // Functions put off the store lookups until the case runs. Typing the keys by who makes the
    // compiler ask for an entry for each person named in the table.
    const person: Record<typeof who, () => number> = {
      self: () => userId('13800000009'),
      carpenter: () => workerOf(1),
      rebar: () => workerOf(2),
      labour: () => userId('13800000005'),
      nobody: () => 99999,
    };
    expect((await call(INFO, role, { user_id: person[who]() })).code).toBe(code);
  });

  it('answers user_id as text with 2120', async () => {
    expect((await call(INFO, ROLE.projectManager, { user_id: '9' })).code).toBe(2120);
  });
});

describe('pay rolls', () => {
  const ROLLS = 'project.consumer.PayRollList';
  const LINES = 'project.consumer.PayRollDetailsList';

  it('lists the project’s pay rolls newest first, each head count and total from its lines', async () => {
    const reply = await call(ROLLS, ROLE.projectManager, { project_id: RIVERSIDE });
    expect(reply.code).toBe(1001);
    const rolls = reply.data.pay_rolls;
    // Months are compared as text, sorted upwards and then reversed. The spread makes a copy,
    // since sort and reverse both work in place.
    expect(rolls.map((r: { month: string }) => r.month)).toEqual([...rolls.map((r: { month: string }) => r.month)].sort().reverse());
    // The fixtures must hold at least one pay roll of this project in each status from 0 to 4, and
    // none in another.
    expect(new Set(rolls.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    // An empty team asks for the lines of every team, which the head count and total need.
    const lines = await call(LINES, ROLE.projectManager, { payroll_id: rolls[0].id, team: '' });
    expect(rolls[0].num).toBe(lines.data.pay_roll_details.length);
    // toBe allows no rounding difference, so the server's total must equal the plain sum of the
    // line amounts.
    expect(rolls[0].amount).toBe(lines.data.pay_roll_details.reduce((s: number, l: { amount: number }) => s + l.amount, 0));
  });

  it('narrows a pay roll’s lines to one team by its name', async () => {
    const roll = env.server.store.payRolls[0]!;
    const all = await call(LINES, ROLE.labourManager, { payroll_id: roll.id, team: '' });
    const rebar = await call(LINES, ROLE.labourManager, { payroll_id: roll.id, team: '钢筋班' });
    // Both bounds are needed: a filter that matches nothing would give zero lines, and an ignored
    // filter would give as many as the full list.
    expect(rebar.data.pay_roll_details.length).toBeGreaterThan(0);
    expect(rebar.data.pay_roll_details.length).toBeLessThan(all.data.pay_roll_details.length);
    expect(all.data.pay_roll_details[0]).toEqual(
      expect.objectContaining({ acc_name: expect.any(String), acc_no: expect.any(String), phone: expect.any(String), payed: expect.any(Number), ref_amount: expect.any(Number) }),
    );
  });

  it('gives a worker his own lines of every pay roll with self 1', async () => {
    const reply = await call(LINES, ROLE.signedWorker, { self: 1 });
    // Relies on the worker having exactly one line on each pay roll in the store; a roll added to
    // the fixtures without him breaks this.
    expect(reply.data.pay_roll_details.length).toBe(env.server.store.payRolls.length);
    expect(new Set(reply.data.pay_roll_details.map((l: { acc_name: string }) => l.acc_name))).toEqual(new Set(['周大勇']));
    expect(reply.data.pay_roll_details[0]).toHaveProperty('project_name', '滨江花园二期住宅工程');
  });

  // Lines can be asked for in two ways: payroll_id together with team, which may be empty but not
  // absent, or self 1 alone. Mixing the two or sending neither answers 2120.
  it.each([
    ['a team leader asking for the list', ROLLS, ROLE.teamLeader, { project_id: RIVERSIDE }, 2113],
    ['a worker asking for a pay roll’s lines', LINES, ROLE.signedWorker, { payroll_id: 1, team: '' }, 2113],
    ['project_id as text', ROLLS, ROLE.projectManager, { project_id: '1' }, 2120],
    ['both forms at once', LINES, ROLE.projectManager, { payroll_id: 1, team: '', self: 1 }, 2120],
    ['neither form', LINES, ROLE.projectManager, {}, 2120],
    ['a pay roll without team', LINES, ROLE.projectManager, { payroll_id: 1 }, 2120],
    ['an unknown pay roll', LINES, ROLE.projectManager, { payroll_id: 999, team: '' }, 2200],
  ] as const)('answers %s with %i', async (_case, path, role, fields, code) => {
    expect((await call(path, role, fields)).code).toBe(code);
  });
});

describe('work pieces', () => {
  const PIECES = 'project.consumer.WorkPieceList';
  const listForm = { project_id: RIVERSIDE, request_status: '完成', history_view: true };

  it('lists the pieces of the project with their completed records', async () => {
    const reply = await call(PIECES, ROLE.projectManager, listForm);
    expect(reply.code).toBe(1001);
    const pieces = reply.data.work_piece_pay;
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: '模板安装', location: expect.any(String), pay_mount: 45, num: 200 }),
    );
    const flow = reply.data.work_piece_finish_flow;
    // A record points to its piece through workpieces_id. The first piece has two completed
    // records, and a record in any other state must not be counted.
    expect(flow.filter((f: { workpieces_id: number }) => f.workpieces_id === pieces[0].id)).toHaveLength(2);
    // The third piece's only record is still being audited.
    expect(flow.some((f: { workpieces_id: number }) => f.workpieces_id === pieces[2].id)).toBe(false);
  });

  it('keeps a team leader to the pieces of his team and narrows them to one worker', async () => {
    const all = await call(PIECES, ROLE.teamLeader, listForm);
    // The expected count comes from the completed piece-pay contracts of team 1, so the fixtures
    // must keep one piece for each such contract.
    const teamOne = env.server.store.contracts.filter((c) => c.teamId === 1 && c.type === 'work_piece_pay' && c.requestStatus === '完成');
    expect(all.data.work_piece_pay.length).toBe(teamOne.length);
    // Here user_id takes the place of request_status and history_view, and one worker must come
    // down to one piece.
    const one = await call(PIECES, ROLE.teamLeader, { project_id: RIVERSIDE, user_id: teamOne[0]!.workerId });
    expect(one.data.work_piece_pay).toHaveLength(1);
  });

  it('gives one request’s records and the piece they report on', async () => {
    const finish = env.server.store.pieceFinishes[0]!;
    // Written straight into the stored record to give the lookup a known id. No other record may
    // carry 77, because the reply is expected to hold this one alone.
    finish.requestId = 77;
    const reply = await call(PIECES, ROLE.projectManager, { request_id: 77, request_status: '完成', history_view: true });
    expect(reply.data.work_piece_finish_flow.map((f: { id: number }) => f.id)).toEqual([finish.id]);
    // The reply holds just the piece that this record belongs to, not the whole list of the
    // project.
    expect(reply.data.work_piece_pay.map((p: { id: number }) => p.id)).toEqual([finish.pieceId]);
  });

  // The first two cases send the accepted form, so only the role can refuse them; the last two
  // spoil one field each for a role that is allowed.
  it.each([
    ['a worker', ROLE.signedWorker, listForm, 2113],
    ['construction staff, who have no piece menu', ROLE.constructionStaff, listForm, 2113],
    ['project_id as text', ROLE.projectManager, { ...listForm, project_id: '1' }, 2120],
    ['history_view false', ROLE.projectManager, { ...listForm, history_view: false }, 2120],
  ] as const)('answers %s with %i', async (_case, role, fields, code) => {
    expect((await call(PIECES, role, fields)).code).toBe(code);
  });
});
