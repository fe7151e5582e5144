/*
 * Runs the home shell controller inside a real ScreenHost with memory history and fake services,
 * and checks what it requests, stores, shares with child screens and does on navigation. shell()
 * does the set-up in a fixed order: the user record and any held lists go in first, because the
 * controller reads them while it is built, then the host starts, enters a state and settles. Tests
 * then push replies through the fake channel or move the host, and read the result from the model,
 * storage and recorded calls. The last test calls the controller directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import { homeCtrl, type HomeShell, type HomeTab, type UnreadCount } from '../../../src/controllers/home/home';
import type { RootValues } from '../../../src/services/root_values';
import { ScreenHost, type RouteConfig } from '../../../src/platform/screen_host';
import { MemoryHistory } from '../../../src/platform/memory_history';
import type { PageModel } from '../../../src/platform/model';
import { permission } from '../../../src/services/permission';
import { makeServices, page, reply, rootModel, screen } from './support';

/**
 * The outer async function stands for the route's loader and the inner one for the controller it
 * yields. void drops the value of the assignment, so the controller returns nothing.
 */
const child = async () => (model: PageModel) => void (model.built = true);
/**
 * home.setting leaves the cache option unset on purpose for these tests: with cache: false its
 * entry would end on leaving anyway, and the test that a tab root drops cached screens would prove
 * nothing. The information route sits one level deeper, so the tab-root check also meets a state
 * that is not a direct child of the shell.
 */
const routes: RouteConfig[] = [
  { name: 'login', url: '/', page, cache: false },
  { name: 'home', url: '/home', page, controller: async () => homeCtrl },
  { name: 'home.message', url: '/message', page, view: 'home' },
  { name: 'home.project', url: '/project', page, controller: child, cache: false, view: 'home' },
  { name: 'home.mission', url: '/mission', page, cache: false, view: 'home' },
  { name: 'home.mine', url: '/mine', page, cache: false, view: 'home' },
  { name: 'home.setting', url: '/setting', page, controller: child, view: 'home' },
  { name: 'home.roleDetail', url: '/roleDetail', page, controller: child, view: 'home' },
  { name: 'home.roleDetail.information', url: '/information', page },
];

/**
 * user_id is a number because isMyOwn compares strictly, and sid is what the unread count request
 * must carry.
 */
const USER = { username: '13800000004', sid: 'sid-4', user_id: 7, character: '项目经理', auth_pass: true };

/**
 * Builds a settled shell and returns its model with readers for the tabs. With held set, both
 * reference lists are on the root model before the controller runs; without it the controller
 * finds neither and has to ask.
 */
async function shell(options: { user?: object; held?: boolean; enter?: string } = {}) {
  const env = makeServices();
  env.storage.setItem('userInfo', JSON.stringify(options.user ?? USER));
  const root = rootModel();
  // Counts the calls instead of noting a flag, so a second unsubscribe would show as 2. The
  // closure reads startup only when called, after the constant is set.
  const startup = { ended: 0, unsubscribe: () => void startup.ended++ };
  root.apiServiceSubscription = startup;
  if (options.held) {
    root.workType = [{ id: 1, name: '木工' }];
    root.nationality = ['汉族'];
  }
  const history = new MemoryHistory('/');
  const host = new ScreenHost({ routes, history, services: env.services, rootModel: root, onError: (e) => { throw e; } });
  await host.start();
  await host.go(options.enter ?? 'home.project');
  // Controllers arrive through async loaders and the shell may redirect, so the model is read only
  // after the host has settled.
  await host.settled();
  // Index 1 is the screen entered below the shell, not the shell itself. Shell values such as tabs
  // are read through model inheritance, and they stay readable here after the host moves to
  // another screen.
  const home = host.shownChain.value[1].model;
  // A function, so that each use reads the present list rather than one kept from construction.
  const tabs = () => home.tabs as HomeTab[];
  const active = () => tabs().filter((t) => t.active).map((t) => t.state);
  return { ...env, host, root, home, tabs, active, startup };
}

describe('construction', () => {
  it('with neither list held asks for each once, ends the start-up subscription and asks for the unread count', async () => {
    const s = await shell();
    expect(s.wire.to('employee.consumer.NationalityList')).toEqual([{}]);
    expect(s.wire.to('employee.consumer.WorkTypeList')).toEqual([{}]);
    expect(s.wire.to('operation.consumer.UnreadMsgCount')).toEqual([{ sid: 'sid-4' }]);
    expect(s.startup.ended).toBe(1);
    expect(s.home.homeSubscriptions).toHaveLength(3);

    // The two replies differ in shape: nationalities come wrapped in nationalityChoices, work
    // types as a bare array. Both must end as bare arrays, in storage and on the root model.
    s.wire.push(reply('employee.consumer.NationalityList', { nationalityChoices: ['汉族', '回族'] }));
    s.wire.push(reply('employee.consumer.WorkTypeList', [{ id: 2, name: '钢筋工' }]));
    expect(JSON.parse(String(s.storage.getItem('nationality')))).toEqual(['汉族', '回族']);
    expect(JSON.parse(String(s.storage.getItem('workType')))).toEqual([{ id: 2, name: '钢筋工' }]);
    expect(s.root.nationality).toEqual(['汉族', '回族']);
    expect(s.root.workType).toEqual([{ id: 2, name: '钢筋工' }]);
  });

  // Storage starts with just the user record here, so the saved lists can only have come from the
  // root model.
  it('saves lists already held and asks for none', async () => {
    const s = await shell({ held: true });
    expect(s.wire.to('employee.consumer.NationalityList')).toEqual([]);
    expect(s.wire.to('employee.consumer.WorkTypeList')).toEqual([]);
    expect(JSON.parse(String(s.storage.getItem('workType')))).toEqual([{ id: 1, name: '木工' }]);
    expect(JSON.parse(String(s.storage.getItem('nationality')))).toEqual(['汉族']);
  });

  it('offers the shared values to every screen below it', async () => {
    const s = await shell();
    await s.host.go('home.setting');
    // This is another child's model than the one shell() returned, so the values below must come
    // from the shell they share.
    const below = s.host.shownChain.value[1].model;
    expect(below).not.toBe(s.home);
    expect({
      limit: below.limit,
      barHeight: below.barHeight,
      percentage: below.percentage,
      reRanderDelayTime: below.reRanderDelayTime,
      thousandMillionsecond: below.thousandMillionsecond,
      hideAfterTime: below.hideAfterTime,
      backButtonPriority: below.backButtonPriority,
    }).toEqual({ limit: 20, barHeight: 44, percentage: 100, reRanderDelayTime: 500, thousandMillionsecond: 1000, hideAfterTime: 2000, backButtonPriority: 101 });
    expect(below.userInfo).toEqual(USER);
    expect(below.permission).toEqual(permission('项目经理'));
  });
});

describe('role and owner tests', () => {
  it('isMyOwn compares the stored user_id as a number, strictly', async () => {
    const s = await shell({ user: { ...USER, user_id: 7 } });
    const isMyOwn = s.home.isMyOwn as (id: unknown) => boolean;
    // No conversion takes place: with 7 stored, the text '7' is not the owner.
    expect([isMyOwn(7), isMyOwn('7'), isMyOwn(8)]).toEqual([true, false, false]);
  });

  it('isCharacter is true only for the exact stored role text', async () => {
    const s = await shell();
    const isCharacter = s.home.isCharacter as (text: unknown) => boolean;
    expect([isCharacter('项目经理'), isCharacter('项目经理 '), isCharacter('劳务经理')]).toEqual([true, false, false]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first row stores a user with
  // no character key at all. The second has a text that matches no role.
  it.each([
    ['no role (empty groups_list)', { ...USER, character: undefined }],
    ['an unknown role text', { ...USER, character: '访客' }],
  ])('%s grants no right at all', async (_label, user) => {
    const s = await shell({ user });
    const map = s.home.permission as Record<string, boolean>;
    // The count guards the next check, since every() is also true for an empty map. It also shows
    // that a refused right is present as false and not just missing.
    expect(Object.keys(map)).toHaveLength(48);
    expect(Object.values(map).every((v) => v === false)).toBe(true);
  });
});

describe('unread badge', () => {
  // Zero is included because it is falsy and must still produce a record. For 5, raising num
  // through unreadMsgCount makes the tab show 6, and the next reply then sets both to 9.
  it.each([0, 5])('a count of %i lands on the message tab and in unreadMsgCount, one record in both', async (count) => {
    const s = await shell();
    expect(s.home.unreadMsgCount).toBeUndefined();
    s.wire.push(reply('operation.consumer.UnreadMsgCount', { count }));
    const message = s.tabs().find((t) => t.text === '消息') as HomeTab;
    expect(message.quantity).toEqual({ num: count });
    // Changes the shared record in place. Assigning a new unreadMsgCount on this child model would
    // only hide the shell's value and leave the tab untouched.
    (s.home.unreadMsgCount as UnreadCount).num += 1;
    expect(message.quantity?.num).toBe(count + 1);
    s.wire.push(reply('operation.consumer.UnreadMsgCount', { count: 9 }));
    expect(message.quantity?.num).toBe(9);
    expect((s.home.unreadMsgCount as UnreadCount).num).toBe(9);
  });

  it('an error reply of the count leaves the badge as it was', async () => {
    const s = await shell();
    s.wire.push(reply('operation.consumer.UnreadMsgCount', { count: 3 }));
    // The error reply carries a count of 0, so a handler that ignored the error state would turn
    // the 3 into 0.
    s.wire.push({ ...reply('operation.consumer.UnreadMsgCount', { count: 0 }), code: 2100, isError: true });
    expect((s.home.unreadMsgCount as UnreadCount).num).toBe(3);
  });
});

describe('tabs', () => {
  it('copies the four tabs with icon addresses, only the entered one highlighted', async () => {
    // Enters at the message tab, not the default project tab, so the highlight is shown to follow
    // the entered state.
    const s = await shell({ enter: 'home.message' });
    expect(s.tabs().map((t) => [t.text, t.state, t.src])).toEqual([
      ['消息', 'message', 'img/message_selected.svg'],
      ['工程', 'project', 'img/project_unselected.svg'],
      ['任务', 'mission', 'img/mission_unselected.svg'],
      ['我的', 'mine', 'img/my_application_unselected.svg'],
    ]);
    expect(s.active()).toEqual(['message']);
  });

  // Neither state is a tab root, so the shell has no tab to highlight and falls back to project,
  // leaving the screen that was asked for.
  it.each(['home', 'home.setting'])('entering the shell first at %s highlights the project tab and opens home.project', async (state) => {
    const s = await shell({ enter: state });
    await s.host.settled();
    expect(s.active()).toEqual(['project']);
    expect(s.host.current.name).toBe('home.project');
  });

  it('a tap on another tab moves the highlight and opens it; on the highlighted one it does nothing', async () => {
    const s = await shell();
    const tap = s.home.tabClick as (t: HomeTab) => void;
    // Index 1 is the project tab, already highlighted. The depth of 1 shows that the tap added no
    // history entry.
    tap(s.tabs()[1]);
    await s.host.settled();
    expect(s.host.current.name).toBe('home.project');
    expect(s.host.depth()).toBe(1);

    tap(s.tabs()[3]);
    await s.host.settled();
    expect(s.active()).toEqual(['mine']);
    expect(s.tabs()[3].src).toBe('img/my_application_selected.svg');
    expect(s.tabs()[1].src).toBe('img/project_unselected.svg');
    expect(s.host.current.name).toBe('home.mine');
  });

  // The tab bar follows the shown state: a highlight left behind made a tap on that tab do nothing.
  it('a move to a tab root by other means moves the highlight there, and a tap on the old tab opens it again', async () => {
    const s = await shell();
    // Moves the host directly, without tabClick, so only the shell's reaction to the entered state
    // can move the highlight.
    await s.host.go('home.mission');
    expect(s.active()).toEqual(['mission']);
    expect((s.home.current as HomeTab).state).toBe('mission');
    const tap = s.home.tabClick as (t: HomeTab) => void;
    tap(s.tabs()[2]);
    await s.host.settled();
    expect(s.host.current.name).toBe('home.mission');
    tap(s.tabs()[1]);
    await s.host.settled();
    expect([s.host.current.name, s.active()]).toEqual(['home.project', ['project']]);
  });
});

describe('entering a child screen', () => {
  it.each([
    ['home.message', true, 'default'],
    ['home.project', true, 'light'],
    ['home.mission', true, 'default'],
    ['home.mine', true, 'light'],
    ['home.setting', false, 'default'],
    ['home.roleDetail.information', false, 'default'],
  ])('%s: tab root %s, status bar %s', async (state, isMain, bar) => {
    const s = await shell({ enter: 'home.message' });
    // Puts a screen that is no tab root into the history first, so a depth of 1 later means it was
    // cleared and not that it was short from the start.
    await s.host.go('home.setting');
    await s.host.go(state);
    expect(s.home.isMainState).toBe(isMain);
    const light = s.bridge.statusBar.styleLight as unknown as { mock: { calls: unknown[] } };
    // The count is taken before leaving and coming back. On the light rows the return must raise
    // it; on the default rows neither the visit to roleDetail nor the return may.
    const before = light.mock.calls.length;
    await s.host.go('home.roleDetail');
    await s.host.go(state);
    expect(light.mock.calls.length > before).toBe(bar === 'light');
    // On a tab root back has nowhere to go: the history was cleared.
    expect(s.host.depth() === 1).toBe(isMain);
  });

  it('entering a tab root drops the cached screens', async () => {
    const s = await shell();
    await s.host.go('home.setting');
    // Keeps the entry itself, because shownChain will show the message screen after the next move.
    const setting = s.host.shownChain.value[1];
    expect(setting.state.name).toBe('home.setting');
    await s.host.go('home.message');
    expect(setting.alive).toBe(false);
  });

  it('the tab bar stays hidden until a child screen was entered', () => {
    const env = makeServices();
    env.storage.setItem('userInfo', JSON.stringify(USER));
    const root = rootModel();
    const model = root.$new<HomeShell & RootValues>();
    // Runs the controller with no host, so no child screen is ever entered. The flag is then
    // undefined, not false, which tells "not known yet" from "not a tab root".
    homeCtrl(model, screen('home', model).ctx, env.services);
    expect(model.isMainState).toBeUndefined();
  });
});
