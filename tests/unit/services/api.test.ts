/*
 * Tests the service that sends requests by path, passes replies on, handles an expired session and
 * turns error replies into text. Plain request tests use a fake channel that only records
 * commands, while the reply stream tests run the real WsService over a fake socket, so replies
 * come in as the server would send them. The loading overlay, alerts and toasts are spies shared
 * by the tests, and their recorded calls are cleared before each one.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../../src/services/api_path_service';
import { PATH_KEYS, SubApi, errorText, requestName, type CommandChannel, type Navigator } from '../../../src/services/api_service';
import { WsService, type Command, type Reply } from '../../../src/services/ws_service';
import { configureRuntime, silentOverlay } from '../../../src/services/runtime';
import { defineComponent } from 'vue';
import { MemoryHistory } from '../../../src/platform/memory_history';
import { ScreenHost } from '../../../src/platform/screen_host';
import { socketFactory } from './fake_socket';

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const helpers = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showShortCenter: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../src/services/common_service', () => ({ commonService: helpers }));

/**
 * Records each command and never answers by itself; a test pushes replies through subject. It
 * offers nothing beyond get and subject, so SubApi has to pair requests and replies on its own
 * here.
 */
function fakeChannel() {
  const sent: Command<object>[] = [];
  const subject = new Subject<Reply>();
  const channel: CommandChannel = { get: (c) => void sent.push(c), subject };
  return { channel, sent, subject };
}

/**
 * Builds a successful reply with an empty msg and data. isError is not derived from code, so a
 * test that wants an error has to set both.
 */
const reply = (path: string, fields: Partial<Reply> = {}): Reply => ({
  command: { path },
  code: 1000,
  msg: '',
  data: {},
  isError: false,
  ...fields,
});

const toast = vi.fn();
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so alert still returns its promise.
  vi.clearAllMocks();
  configureRuntime({ overlay: { ...silentOverlay(), toast } });
});

describe('request methods', () => {
  it('offers one method per path field, sending the path with the caller\'s record itself', () => {
    const { channel, sent } = fakeChannel();
    const api = new SubApi(channel);
    for (const key of PATH_KEYS) {
      const params = { sid: 's1', key };
      api.call(requestName(key), params);
      const command = sent[sent.length - 1];
      expect(command.command).toEqual({ path: new API()[key] });
      // toBe asks for the caller's own object, not a copy. The two excepted methods ignore the
      // record passed in and send an empty one, as a later test shows.
      if (key !== 'workTypeList' && key !== 'nationalityList') expect(command.parameters).toBe(params);
    }
    // Pins the number of path fields: adding or removing one means changing this count.
    expect(sent).toHaveLength(82);
  });

  it.each([
    ['getQrLoginForApp', 'employee.consumer.QRLoginForApp'],
    ['getPayRollDetailList', 'project.consumer.PayRollDetailsList'],
    ['getGroupList', 'employee.consumer.GroupsList'],
    ['getResetPWPhoneVerifyCode', 'employee.consumer.ResetPWPhoneVerifyCode'],
    ['getLeaveRecordList', 'project.consumer.LeaveRecordList'],
    ['getSearchWorker', 'employer.consumer.SearchWorker'],
    ['getMultiProcessCreate', 'workflow.consumer.MultiProcessCreate'],
    ['getAttendResultTeamStatList', 'operation.consumer.AttendResultTeamStatList'],
  ])('%s, reached by its name as a text, sends %s', (name, path) => {
    const { channel, sent } = fakeChannel();
    const api = new SubApi(channel);
    // The method is taken off the object and called without it, so it has to work when this is not
    // the SubApi.
    const byIndex = (api as unknown as Record<string, (p: object) => void>)[name];
    byIndex({ sid: 'a' });
    api.call(name, { sid: 'b' });
    expect(sent.map((c) => [c.command.path, c.parameters])).toEqual([
      [path, { sid: 'a' }],
      [path, { sid: 'b' }],
    ]);
  });

  it('has no method for the regular form of the three irregular names', () => {
    const api = new SubApi(fakeChannel().channel);
    for (const name of ['getGroupsList', 'getQRLoginForApp', 'getPayRollDetailsList']) {
      expect(api.hasRequest(name)).toBe(false);
      // toThrow with a text looks for it inside the error message, so the error must name the
      // unknown request.
      expect(() => api.call(name, {})).toThrow(name);
    }
  });

  it.each([['getWorkTypeList'], ['getNationalityList']] as const)('%s sends an empty record', (name) => {
    const { channel, sent } = fakeChannel();
    new SubApi(channel)[name]();
    expect(sent[0].parameters).toEqual({});
  });

  it.each([
    ['getPersonalIdList', 'personalIdList'],
    ['getWorkerContractList', 'workerContractList'],
    ['getTeamList', 'teamList'],
    ['getProjectList', 'projectList'],
    ['getPayBillList', 'payBillList'],
    ['getWorkCertificateList', 'workCertificateList'],
    ['getWorkerBankNoList', 'workerBankNoList'],
  ] as const)('%s returns the test of its own path', (name, key) => {
    const api = new SubApi(fakeChannel().channel);
    // The call sends the request and also returns a predicate for replies on the same path.
    const test = api[name]({ sid: 's' });
    expect(test(reply(api[key]))).toBe(true);
    // Error replies on the path match as well, so a caller that filters by this test still hears
    // about failures.
    expect(test(reply(api[key], { code: 2100, isError: true }))).toBe(true);
    expect(test(reply(api.login))).toBe(false);
  });

  it('gives the other methods no result', () => {
    const api = new SubApi(fakeChannel().channel);
    expect(api.getLogin({ sid: '' })).toBeUndefined();
  });

  it('carries every path field with the catalogue\'s text', () => {
    const api = new SubApi(fakeChannel().channel);
    const catalogue = new API();
    for (const key of PATH_KEYS) expect(api[key]).toBe(catalogue[key]);
  });
});

describe('reply stream', () => {
  // Order matters: connect makes the factory create a socket, and only then can last() return it
  // to be opened. The navigator here has neither current nor destination, so nothing tells the
  // service that sign-in is already showing.
  function wired() {
    const factory = socketFactory();
    const ws = new WsService({ address: () => 'wss://s.example/wsapi', createSocket: factory.create });
    const navigator: Navigator = { go: vi.fn() };
    const api = new SubApi(ws, navigator);
    api.connect();
    factory.last().open();
    const got: Reply[] = [];
    api.subject.subscribe((r) => got.push(r));
    return { api, socket: factory.last(), navigator, got };
  }

  it('sends a 2101 reply to sign-in only, and every other reply to the subscribers', () => {
    const { socket, navigator, got } = wired();
    socket.receive({ command: { path: 'project.consumer.TeamList' }, code: 2101, msg: '未登录' });
    expect(got).toEqual([]);
    expect(navigator.go).toHaveBeenCalledWith('login');
    expect(helpers.hideLoading).toHaveBeenCalled();
    // 2100 and 2102 lie on either side of 2101 and still reach the subscribers, so only the exact
    // code is held back. Both arrive marked as errors, 1000 and 2000 do not.
    for (const code of [2100, 2102, 1000, 2000]) socket.receive({ command: { path: 'project.consumer.TeamList' }, code });
    expect(got.map((r) => [r.code, r.isError])).toEqual([
      [2100, true],
      [2102, true],
      [1000, false],
      [2000, false],
    ]);
    // Still the single move from the 2101 reply: none of the four later replies caused another.
    expect(navigator.go).toHaveBeenCalledTimes(1);
  });

  it('uses a navigator plugged in later', () => {
    const { api, socket, navigator } = wired();
    const later: Navigator = { go: vi.fn() };
    api.useNavigator(later);
    socket.receive({ command: { path: 'x.consumer.Y' }, code: 2101 });
    expect(later.go).toHaveBeenCalledWith('login');
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // No move is made when sign-in is already on screen, but the loading overlay is hidden in both
  // rows.
  it.each([
    ['login', 0],
    ['home.project', 1],
  ])('on a 2101 reply while %s is shown, moves to sign-in %i time(s)', (shown, moves) => {
    const { api, socket } = wired();
    const go = vi.fn();
    api.useNavigator({ go, current: { name: shown } });
    socket.receive({ command: { path: 'employee.consumer.GroupsList' }, code: 2101 });
    expect(go).toHaveBeenCalledTimes(moves);
    if (moves) expect(go).toHaveBeenCalledWith('login');
    expect(helpers.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Where a move is under way, its destination counts and not the screen still shown. Leaving
  // sign-in for the shell must be turned back, while a move already heading for sign-in needs no
  // second one.
  it.each([
    ['going to the shell from sign-in', 'login', 'home.project', 1],
    ['going to sign-in from the shell', 'home.project', 'login', 0],
  ])('on a 2101 reply while %s (%s shown, going to %s), where it goes decides: %i move(s) to sign-in', (_case, shown, heading, moves) => {
    const { api, socket } = wired();
    const go = vi.fn();
    api.useNavigator({ go, current: { name: shown }, destination: { name: heading } });
    socket.receive({ command: { path: 'operation.consumer.UnreadMsgCount' }, code: 2101 });
    expect(go).toHaveBeenCalledTimes(moves);
  });

  it('a session that dies while the shell is still being built ends on the sign-in screen', async () => {
    const { api, socket } = wired();
    // The promise runs its callback at once, so release is already the real resolver after the
    // next line. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const shellBuilt = new Promise<void>((resolve) => (release = resolve));
    const page = async () => defineComponent({ render: () => null });
    const host = new ScreenHost({
      routes: [
        { name: 'login', url: '/', page, cache: false },
        { name: 'home', url: '/home', page, controller: async () => { await shellBuilt; return () => undefined; } },
        { name: 'home.project', url: '/project', page, cache: false, view: 'home' },
      ],
      history: new MemoryHistory(''),
      services: {},
    });
    await host.start();
    api.useNavigator(host);
    // Not awaited on purpose: the home controller waits for shellBuilt, so awaiting here would
    // hang until release is called further down.
    const toShell = host.go('home.project');
    // Gives the navigation a turn to get under way, so the 2101 reply arrives in the middle of the
    // move.
    await Promise.resolve();
    socket.receive({ command: { path: 'operation.consumer.UnreadMsgCount' }, code: 2101 });
    release();
    // The first move must settle even though sign-in was asked for meanwhile; settled() then waits
    // for the remaining navigation before the screen is checked.
    await toShell;
    await host.settled();
    expect(host.current.name).toBe('login');
  });

  it.each([
    ['no navigator is set', undefined, 'Session expired, but no navigator is set to show the sign-in screen.'],
    ['the router refuses the move', { go: vi.fn(() => Promise.reject(new Error('refused'))) }, 'Could not show the sign-in screen:'],
  ])('on a 2101 reply when %s, hides the overlay and warns instead of failing', async (_case, navigator, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = socketFactory();
    new SubApi(new WsService({ address: () => 'wss://s.example/wsapi', createSocket: factory.create }), navigator).connect();
    factory.last().open();
    factory.last().receive({ command: { path: 'project.consumer.TeamList' }, code: 2101 });
    // A refused move rejects its promise, and the handler runs only in a later microtask. Without
    // this wait the second row would look for the warning too early.
    await Promise.resolve();
    expect(helpers.hideLoading).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, so whatever is logged after the text is left open.
    expect(warn.mock.calls[0][0]).toBe(warning);
    warn.mockRestore();
  });

  it('hands a request made before the socket opens to the server once it opens', () => {
    const factory = socketFactory();
    const api = new SubApi(new WsService({ address: () => 'wss://s.example/wsapi', createSocket: factory.create }));
    // There is no connect() call here: the request itself must bring the socket into being, or
    // factory.last() would have nothing to open. The command is kept until then and sent once.
    api.getWorkTypeList();
    factory.last().open();
    expect(factory.last().commands()).toEqual([{ command: { path: 'employee.consumer.WorkTypeList' }, parameters: {} }]);
  });

  it('ask sends the path with the record and returns a ticket that picks its own reply', () => {
    const factory = socketFactory();
    const api = new SubApi(new WsService({ address: () => 'wss://s.example/wsapi', createSocket: factory.create }));
    const heard: Reply[] = [];
    api.subject.subscribe((r) => heard.push(r));
    // Both requests use the same path, so the path alone cannot tell their replies apart.
    const first = api.ask('teamList', { sid: 's', page: 1 });
    const second = api.ask('teamList', { sid: 's', page: 2 });
    factory.last().open();
    expect(factory.last().commands().map((c) => c.parameters.page)).toEqual([1, 2]);
    // The replies carry no page or request number. They are paired by order: the first reply on a
    // path belongs to the first request on it.
    for (const data of [1, 2]) factory.last().receive({ command: { path: 'project.consumer.TeamList' }, code: 1000, data });
    // The tickets are asked only after both replies have arrived, so each must remember which
    // reply object was its own and not just accept the latest.
    expect(heard.map((r) => [first.answers(r), second.answers(r)])).toEqual([[true, false], [false, true]]);
  });

  it('ask over a channel that keeps no ledger matches the replies itself, in the same order', () => {
    // This channel has no bookkeeping of its own, so the service must count the replies itself and
    // reach the same pairing as in the test above.
    const { channel, subject } = fakeChannel();
    const api = new SubApi(channel);
    const heard: Reply[] = [];
    api.subject.subscribe((r) => heard.push(r));
    const first = api.ask('teamList');
    const second = api.ask('teamList');
    subject.next(reply('project.consumer.TeamList'));
    subject.next(reply('project.consumer.TeamList'));
    expect(heard.map((r) => [first.answers(r), second.answers(r)])).toEqual([[true, false], [false, true]]);
  });
});

describe('path tests', () => {
  const api = new SubApi(fakeChannel().channel);
  const team = reply('project.consumer.TeamList');

  // With no paths nothing matches, one match among several is enough, and a path that is merely
  // the beginning of the reply's path does not count.
  it.each([
    [[], false],
    [['employee.consumer.Login'], false],
    [['employee.consumer.Login', 'project.consumer.TeamList'], true],
    [['project.consumer.Team'], false],
  ])('isDataFor with %j is %s', (paths, expected) => {
    expect(api.isDataFor(team, ...paths)).toBe(expected);
  });

  it('isDataOf takes the path first, with the reply or later', () => {
    expect(api.isDataOf(api.teamList, team)).toBe(true);
    expect(api.isDataOf(api.login, team)).toBe(false);
    expect(api.isDataOf(api.teamList)(team)).toBe(true);
    // Called with the path alone it returns a predicate that fits filter. filter also passes an
    // index and the array, which the predicate has to ignore.
    expect([team, reply(api.login)].filter(api.isDataOf(api.login))).toHaveLength(1);
  });

  it('predicatePath compares whole texts and survives a reply without command', () => {
    const test = api.predicatePath('project.consumer.TeamList');
    expect(test(team)).toBe(true);
    expect(test(reply('project.consumer.TeamListX'))).toBe(false);
    // A reply without a command belongs to no path; the tests must answer false instead of
    // throwing while reading command.path.
    expect(test({ code: 2100 } as unknown as Reply)).toBe(false);
    expect(api.isDataFor({ code: 2100 } as unknown as Reply, 'a')).toBe(false);
  });
});

describe('handleError', () => {
  const api = new SubApi(fakeChannel().channel);
  const error = (fields: Partial<Reply>) => reply('employee.consumer.Login', { code: 2120, isError: true, ...fields });

  // A text detail is shown as it is. Error records found in a nested detail are numbered in one
  // run across all forms, each line ending in a line break, while a msg used in their place is
  // numbered 1 without one. Numbers, booleans and null in the detail are passed over. With no
  // record and no msg, a fixed label remains.
  it.each([
    ['a text detail, unnumbered', { detail: '密码错误', msg: '参数错误' }, '密码错误'],
    ['an empty detail: msg numbered', { detail: '', msg: '参数错误' }, '1、参数错误'],
    ['no detail: msg numbered', { msg: '参数错误' }, '1、参数错误'],
    ['one error record, still numbered', { detail: { form: { phone: [{ message: '手机号错误' }] } } }, '1、手机号错误\n'],
    [
      'two forms, three records in order',
      {
        detail: {
          login: { username: [{ message: '账号不能为空' }] },
          captcha: { code: [{ message: '验证码错误' }, { message: '验证码已过期' }] },
        },
      },
      '1、账号不能为空\n2、验证码错误\n3、验证码已过期\n',
    ],
    ['a list at the top', { detail: [{ message: 'a' }, { message: 'b' }] }, '1、a\n2、b\n'],
    ['plain values skipped', { detail: { n: 5, b: true, z: null, e: '', f: { x: [{ message: 'm' }] } } }, '1、m\n'],
    ['a record with no error records: msg', { detail: { f: {} }, msg: '失败' }, '1、失败'],
    ['nothing at all: the request-failed label', { detail: {}, msg: '' }, '请求失败'],
  ])('%s', (_name, fields, text) => {
    expect(errorText(error(fields))).toBe(text);
    // The same text must reach the toast, so this checks handleError and errorText against each
    // other.
    api.handleError(error(fields));
    expect(toast).toHaveBeenLastCalledWith(text, { duration: 'long', position: 'center' });
  });

  it('walks a detail nested a hundred thousand levels deep without overflowing, in member order', () => {
    let deep: unknown = [{ message: '最深处' }];
    // One function call per level would overflow the call stack at this depth, so errorText has to
    // keep its own list of what is still to be visited.
    for (let i = 0; i < 100_000; i++) deep = { form: deep };
    // The deep branch sits between two shallow ones to check the order: its message must be number
    // 2, although it lies far deeper than number 3.
    const detail = { first: [{ message: '一' }], deep, last: { f: [{ message: '二' }] } };
    expect(errorText(error({ detail }))).toBe('1、一\n2、最深处\n3、二\n');
  });

  it('hides the loading overlay first, and alerts with the title when notices fail', () => {
    const order: string[] = [];
    helpers.hideLoading.mockImplementation(() => void order.push('hide'));
    // The toast notes its turn and then throws, which forces the fallback to an alert. The order
    // list shows that the overlay was hidden before the toast was tried.
    toast.mockImplementation(() => {
      order.push('toast');
      throw new Error('no toast here');
    });
    // Taken off the object before the call, so it has to work as a bare callback, for example when
    // handed to a subscription.
    const { handleError } = api;
    handleError(error({ detail: '密码错误' }));
    expect(order).toEqual(['hide', 'toast']);
    expect(helpers.alert).toHaveBeenCalledWith('请求失败', '密码错误');
    // Removes the throwing implementation; clearAllMocks in beforeEach would leave it in place for
    // a test added after this one.
    toast.mockReset();
  });
});
