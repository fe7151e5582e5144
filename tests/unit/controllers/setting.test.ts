/*
 * Checks the settings, version, customer service and account screens, each on a model placed below
 * a home model that holds the signed-in user and the shell subscriptions. The shared helper builds
 * that environment but leaves the controller call to the test, so user data and services can be
 * changed first. Replies are pushed over the fake wire, and navigation is recorded instead of
 * carried out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { accountSettingCtrl, type AccountSettingScreen } from '../../../src/controllers/mine/account_setting';
import { contactServiceCtrl, type ContactServiceScreen } from '../../../src/controllers/mine/contact_service';
import { settingCtrl, type SettingScreen } from '../../../src/controllers/mine/setting';
import { versionCtrl, type VersionScreen } from '../../../src/controllers/mine/version';
import { SCREEN_EVENTS } from '../../../src/platform/screen_context';
import { runtime } from '../../../src/services/runtime';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const LOGOUT = 'employee.consumer.Logout';
const IDENTITY = 'employee.consumer.PersonalIdList';

/**
 * The controllers receive only the child model, so the account and the subscriptions set on `home`
 * must reach them through it.
 */
function below<T extends object>(stateName: string) {
  const env = makeServices();
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 'sid-s', user_id: 4, username: '13800000004', face_image: 'http://x/f.png' };
  // One list takes both the ended subscriptions and the navigation, which lets a test assert their
  // order relative to each other.
  const ended: string[] = [];
  home.homeSubscriptions = ['count', 'nationality', 'workType'].map((name) => ({ unsubscribe: () => void ended.push(name) }));
  const model = home.$new<T & HomeValues>();
  const { ctx, router } = screen(stateName, model);
  const go = vi.spyOn(router, 'go').mockImplementation(() => {
    ended.push('go');
    return Promise.resolve();
  });
  return { ...env, home, model, ctx, router, go, ended };
}

describe('settings and sign-out', () => {
  // The three stored keys are the ones a sign-out has to remove; they are written before any reply
  // is pushed.
  function settings() {
    const s = below<SettingScreen>('home.setting');
    settingCtrl(s.model, s.ctx, s.services);
    s.storage.setItem('userInfo', '{"sid":"sid-s"}');
    s.storage.setItem('workType', '[]');
    s.storage.setItem('project', '{}');
    return s;
  }

  it('shows the account and, once it arrives, the name of the identity record', () => {
    const s = settings();
    // The user name and picture come from the home model and show at once; realName stays empty
    // until the identity reply arrives.
    expect(s.wire.to(IDENTITY)).toEqual([{ sid: 'sid-s', self: 1 }]);
    expect(s.model).toMatchObject({ realName: '', username: '13800000004', userAvatar: 'http://x/f.png' });
    s.wire.push(reply(IDENTITY, { personal_id: [{ realname: '张伟' }] }));
    expect(s.model.realName).toBe('张伟');
    expect(s.model.settingList.map((e) => e.state)).toEqual(['accountSetting', 'contactService', 'version']);
  });

  it('shows an avatar address that is not http(s) as the empty picture', () => {
    const s = below<SettingScreen>('home.setting');
    // Swapped before the controller is called, which is why this test does not use settings():
    // that would already have run it with the http picture.
    s.home.userInfo = { ...s.home.userInfo, face_image: 'javascript:alert(1)' };
    settingCtrl(s.model, s.ctx, s.services);
    expect(s.model.userAvatar).toBe('');
  });

  it('on a confirmed sign-out clears the store, ends the shell subscriptions, then shows the sign-in screen', () => {
    const s = settings();
    s.model.selectLogout();
    expect(s.wire.to(LOGOUT)).toEqual([{ sid: 'sid-s' }]);
    s.wire.push(reply(LOGOUT, {}));
    for (const key of ['userInfo', 'workType', 'project']) expect(s.storage.getItem(key)).toBeNull();
    // The subscriptions end in list order, and "go" comes last: the sign-in screen may open only
    // once the shell has stopped listening.
    expect(s.ended).toEqual(['count', 'nationality', 'workType', 'go']);
    expect(s.go).toHaveBeenCalledWith('login');
  });

  it('clears nothing on a refused sign-out', () => {
    const s = settings();
    s.model.selectLogout();
    // The refusal arrives on the same path as a success, so the screen has to tell the two apart
    // before it clears anything.
    s.wire.push(errorReply(LOGOUT, '失败'));
    expect(s.toast).toHaveBeenCalled();
    expect(s.storage.getItem('userInfo')).not.toBeNull();
    expect(s.ended).toEqual([]);
  });

  it('handles the sign-out after a visit to the version screen and back', () => {
    const s = settings();
    s.model.boxClick('version');
    // Since go is mocked, nothing really leaves the screen; the hidden flag and the leave event
    // are set by hand to imitate it.
    s.ctx.markShown(false);
    s.model.$emit(SCREEN_EVENTS.leave, { stateName: 'home.version', params: {} });
    // This reply comes while the screen is hidden and must be ignored: the store stays, and the
    // calls checked at the end show no extra navigation.
    s.wire.push(reply(LOGOUT, {}));
    expect(s.storage.getItem('userInfo')).not.toBeNull();
    s.ctx.markShown(true);
    // The controller is not run again on return, so the enter event has to make the existing
    // instance handle replies once more. No selectLogout is needed, as the reply alone triggers
    // the clean-up.
    s.model.$emit(SCREEN_EVENTS.beforeEnter, { stateName: 'home.setting', params: {} });
    s.wire.push(reply(LOGOUT, {}));
    expect(s.storage.getItem('userInfo')).toBeNull();
    expect(s.go.mock.calls).toEqual([['home.version'], ['login']]);
  });
});

describe('version screen', () => {
  // Both lookups are passed in as promises so that each test decides which one fails. They are
  // installed before the controller runs, because it starts fetching straight away.
  function version(local: Promise<string>, list: Promise<unknown>) {
    const s = below<VersionScreen>('home.version');
    s.services.httpService.getLocalVersion = () => local;
    const server = vi.fn(() => list as Promise<never>);
    s.services.httpService.getServerVersion = server;
    versionCtrl(s.model, s.ctx, s.services);
    return { ...s, server };
  }
  const record = (number: string, text: string) => ({ number, flag: 0, url: '', text, create_time: '2026-01-01 09:00:00' });

  it('shows the installed version and each version with its notes as paragraphs, closed', async () => {
    const s = version(Promise.resolve('1.3.0'), Promise.resolve([record('1.3.0', '一\r\n二'), record('1.2.0', '一行')]));
    await vi.waitFor(() => expect(s.model.version.versions).toHaveLength(2));
    expect(s.server).toHaveBeenCalledWith('1.3.0');
    expect(s.model.version.localVersion).toBe('1.3.0');
    expect(s.model.version.versions.map((v) => [v.text, v.isShow])).toEqual([[['一', '二'], false], [['一行'], false]]);
    const [first, second] = s.model.version.versions;
    // First opens, second opens, first closes. Ending at [false, true] shows that each entry
    // toggles on its own; if opening one closed the others, the result would be [true, false].
    s.model.showDetail(first!);
    s.model.showDetail(second!);
    s.model.showDetail(first!);
    expect([first!.isShow, second!.isShow]).toEqual([false, true]);
  });

  it('takes a single record as a list of one', async () => {
    const s = version(Promise.resolve('1.3.0'), Promise.resolve(record('1.3.0', 'x')));
    await vi.waitFor(() => expect(s.model.version.versions).toHaveLength(1));
  });

  it('without the installed version shows the notice and fetches nothing', async () => {
    // The server call takes the installed version as its argument, so when that lookup fails there
    // is nothing to ask with.
    const s = version(Promise.reject(new Error('web')), Promise.resolve([]));
    await vi.waitFor(() => expect(s.toast).toHaveBeenCalledWith('获取版本信息失败，请稍后再试', expect.anything()));
    expect(s.server).not.toHaveBeenCalled();
  });

  it('keeps the history empty without a notice when the list fails', async () => {
    const s = version(Promise.resolve('1.3.0'), Promise.reject(new Error('down')));
    await vi.waitFor(() => expect(s.model.version.localVersion).toBe('1.3.0'));
    // Gives the rejected list a turn to be handled before the test asserts that nothing appeared.
    await Promise.resolve();
    expect(s.model.version.versions).toEqual([]);
    expect(s.toast).not.toHaveBeenCalled();
  });
});

describe('customer service and account setting', () => {
  it.each([
    [true, ['400-000-0000']],
    [false, []],
  ])('dials the service number after the confirmation (%s)', async (yes, calls) => {
    const s = below<ContactServiceScreen>('home.contactService');
    const confirm = vi.fn(() => Promise.resolve(yes));
    // The overlay is copied with only confirm replaced, so its other functions stay as they were.
    runtime.overlay = { ...runtime.overlay, confirm };
    const dialled: string[] = [];
    s.bridge.dialer.call = (n) => void dialled.push(n);
    contactServiceCtrl(s.model, s.ctx, s.services);
    s.model.callServiceTel();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith('操作确认', '确认是否拨打客服热线'));
    // The wait above ends when confirm is called, not when its answer is handled. Without this
    // extra turn, a wrong dial after "no" could go unnoticed.
    await Promise.resolve();
    expect(dialled).toEqual(calls);
  });

  it('opens the reset screen with the account filled in, and the phone change', () => {
    const s = below<AccountSettingScreen>('home.accountSetting');
    accountSettingCtrl(s.model, s.ctx, s.services);
    expect(s.model.account).toBe('13800000004');
    s.model.goRestPwd();
    s.model.goPhoneChange();
    // The reset screen gets the account as `info`; the phone change is opened with no parameters.
    expect(s.go.mock.calls).toEqual([['reset', { info: '13800000004' }], ['home.phoneChange']]);
  });
});
