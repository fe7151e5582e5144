/*
 * Exercises the helper operations of Common, from text and list helpers to storage, timers,
 * dialogs and device calls. Pure helpers mostly run on the ready-made commonService, while tests
 * that need to observe or replace a facility build a Common over a fake runtime. Timer tests
 * replace the global clock, starting at 0, and compare the moments at which work happens. Because
 * timers, globals and spies outlive a single test, a shared hook puts them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common, commonService } from '../../../src/services/common_service';
import { memoryStore, missingBridge, missingMap, silentOverlay, type Runtime } from '../../../src/services/runtime';
import { FacilityMissingError, systemClock, type Bridge, type Overlay } from '../../../src/platform/ports';

/**
 * Each call gives a new Common with its own memory storage, so stored items do not pass from test
 * to test. The bridge is merged one level deep: a given facility replaces the missing one whole,
 * which is why callers spread missingBridge().network or .statusBar before changing single
 * methods. The clock is the system one, so timer tests steer it by faking the global timers.
 */
function fakeRuntime(bridge: Partial<Bridge> = {}) {
  const overlay = {
    ...silentOverlay(),
    toast: vi.fn<Overlay['toast']>(),
    alert: vi.fn<Overlay['alert']>(() => Promise.resolve()),
    confirm: vi.fn<Overlay['confirm']>(() => Promise.resolve(true)),
    showLoading: vi.fn<Overlay['showLoading']>(),
    hideLoading: vi.fn<Overlay['hideLoading']>(),
  };
  const rt: Runtime = { overlay, storage: memoryStore(), clock: systemClock, bridge: { ...missingBridge(), ...bridge }, map: missingMap() };
  return { rt, overlay, common: new Common(rt) };
}

// The stubbed fetch and innerHeight, the console spies and the fake timers are all process-wide
// state; left in place, they would change the outcome of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('detached operations', () => {
  it('work without the service object, also those of Util', () => {
    // Taking the operations off the object drops their this, as happens when they are handed to
    // filter or map. An operation that looked up this at call time would fail here. map and filter
    // also pass the index and the list, which these helpers must tolerate as extra arguments.
    const { getItem, setItem, replace, isEqual, rename, exist, optimizeLength, getImgUrl, useEmptyLast, identity, curry2Right } = commonService;
    setItem('project', { id: 1 });
    expect(getItem('project')).toEqual({ id: 1 });
    expect(replace('共计{0}条', 3)).toBe('共计3条');
    expect([{ id: 1 }, { id: 2 }].filter(isEqual(2, 'id'))).toEqual([{ id: 2 }]);
    expect(rename({ a: 1 }, { a: 'b' })).toEqual({ b: 1 });
    expect([null, 0].filter(exist)).toEqual([0]);
    expect(['a', 0].map(useEmptyLast)).toEqual(['a ', '']);
    expect(['x', undefined].map(identity)).toEqual(['x', '']);
    // The second argument comes first: this ends up as optimizeLength([{}], 2), which pads the
    // single record to two.
    expect(curry2Right(optimizeLength)(2)([{}])).toHaveLength(2);
    expect(['leave_normal'].map(getImgUrl)).toEqual(['img/leave_normal.svg']);
  });
});

describe('replace', () => {
  const { replace } = commonService;
  // A single value goes to the first placeholder whatever its digit, while a list is indexed by
  // digit. Inserted text must stay literal: '$&$1' would be expanded if handed to String.replace
  // as a plain replacement text, and filling '{0}{1}' with ['{1}', 'b'] one placeholder after the
  // other would refill the inserted '{1}'.
  it.each([
    ['one value fills only the first placeholder', '请升级您的{0}版本，当前支持的最低版本为{1}', 'Android', '请升级您的Android版本，当前支持的最低版本为{1}'],
    ['a list fills each by its digit', '请升级您的{0}版本，当前支持的最低版本为{1}', ['Android', '4.4.4'], '请升级您的Android版本，当前支持的最低版本为4.4.4'],
    ['"{1}" before "{0}" takes the second item', '{1}的{0}', ['a', 'b'], 'b的a'],
    ['the number 0', '共计{0}条', 0, '共计0条'],
    ['a number in shortest form', '共计{0}条', 5.0, '共计5条'],
    ['one value fills the first placeholder whatever its digit', '第{1}页', 2, '第2页'],
    ['a label without placeholders', '确定', 'x', '确定'],
    ['a value with replacement patterns stays literal', '{0}', '$&$1', '$&$1'],
    ['a value holding a placeholder is not filled again', '{0}{1}', ['{1}', 'b'], '{1}b'],
    ['a digit without item stays unfilled', '{0}-{2}', ['a'], 'a-{2}'],
  ])('%s', (_, label, values, expected) => {
    expect(replace(label, values)).toBe(expected);
  });
});

describe('local storage', () => {
  // The type has to survive as well as the content. The texts '123' and 'true' must not return as
  // a number or a boolean, so setItem has to store them differently from the values 123 and true.
  it.each([
    ['a record', { id: 1, name: '张三', teams: [{ id: 2 }] }],
    ['a list', [1, 'a', null]],
    ['the number 3', 3],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a text', '项目'],
    ['a digit-only text', '123'],
    ['the text "true"', 'true'],
    ['the empty text', ''],
  ])('setItem then getItem gives back %s', (_, value) => {
    const { common } = fakeRuntime();
    common.setItem('k', value);
    expect(common.getItem('k')).toStrictEqual(value);
  });

  // A stored null reads back as null too, so the result of getItem cannot tell the two cases
  // apart.
  it('a key that was never stored gives null', () => {
    expect(fakeRuntime().common.getItem('nothing')).toBeNull();
  });

  // These texts go straight into the storage, past setItem. Text that is not valid JSON comes back
  // unchanged, while text that parses comes back as the parsed value, so a bare 3 is the number 3.
  it.each([
    ['plain text of an older build', '13800000000x', '13800000000x'],
    ['a record as JSON', '{"id":1}', { id: 1 }],
    ['a number as plain text', '3', 3],
  ])('reads %s', (_, stored, expected) => {
    const { rt, common } = fakeRuntime();
    rt.storage.setItem('k', stored);
    expect(common.getItem('k')).toStrictEqual(expected);
  });

  it('updateDate drops items with an equal id, strictly, and keeps the order', () => {
    const { common } = fakeRuntime();
    common.setItem('teams', [{ id: 5, n: 'a' }, { id: '5', n: 'b' }, { id: 6, n: 'c' }, { id: 5, n: 'd' }]);
    common.updateDate('teams', 5);
    expect(common.getItem('teams')).toEqual([{ id: '5', n: 'b' }, { id: 6, n: 'c' }]);
  });

  // The call writes even when there is nothing to drop: the key goes from null to an empty list.
  it('updateDate on a key that holds nothing stores an empty list', () => {
    const { common } = fakeRuntime();
    common.updateDate('teams', 1);
    expect(common.getItem('teams')).toEqual([]);
  });
});

describe('laterThan (the server version is newer)', () => {
  // Parts compare as numbers from the left, and the first difference decides; as text, '1.10.0'
  // would sort before '1.9.0'. A missing or empty part counts as 0, so '1.2' equals '1.2.0', and
  // '1..3' against '1.0.4' is settled by 3 < 4. A part that is not a number does not count as 0,
  // or '1.2.beta' would be older than '1.2.3'.
  it.each([
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    ['1.9.9', '2.0.0', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.2.beta', '1.2.3', false],
    ['1..3', '1.0.4', true],
  ])('local %s, server %s: %s', (local, server, expected) => {
    expect(commonService.laterThan(local, server)).toBe(expected);
  });
});

describe('captcha refresher', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));

  function refresher() {
    const model: { hash?: string; captchaUrl?: string } = {};
    const runs: number[] = [];
    const { common } = fakeRuntime();
    // push returns the new length, so the keys run h1, h2 and so on while the list keeps the time
    // of each run. The spy sits on the same object whose getVerImage builds the refresher.
    vi.spyOn(common, 'createRandomHash').mockImplementation(() => `h${runs.push(Date.now())}`);
    const refresh = common.getVerImage(model, 'https://server.example/check_captcha/');
    return { model, runs, refresh };
  }

  // The times are absolute and must ascend, since the clock moves by the difference to the current
  // time. The last 10 seconds let a pending run happen and would also expose a surplus one.
  function callAt(refresh: () => void, times: number[]) {
    for (const t of times) {
      vi.advanceTimersByTime(t - Date.now());
      refresh();
    }
    vi.advanceTimersByTime(10_000);
  }

  it('puts the key and the image address into the model', () => {
    const { model, refresh } = refresher();
    refresh();
    expect(model).toEqual({ hash: 'h1', captchaUrl: 'https://server.example/check_captcha/h1/' });
  });

  // The first call runs at once, and calls in the next 2000 ms merge into a single run at the end
  // of that span. With 0 and 2500 nothing is pending, so the second call runs immediately. In the
  // last row the run at 2000 has just happened when the call at 2100 comes; that call runs 2000 ms
  // after itself, at 4100.
  it.each([
    ['0 and 500 ms', [0, 500], [0, 2000]],
    ['0 and 2500 ms', [0, 2500], [0, 2500]],
    ['ten calls within 2000 ms', [0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1999], [0, 2000]],
    ['0, 500 and then 2100 ms', [0, 500, 2100], [0, 2000, 4100]],
  ])('calls at %s run at the right times', (_, calls, expected) => {
    const { runs, refresh } = refresher();
    callAt(refresh, calls);
    expect(runs).toEqual(expected);
  });

  // State shared between services, such as one timer for the whole module, would hold the second
  // run back until 2000.
  it('each refresher keeps its own timer', () => {
    const a = refresher();
    const b = refresher();
    a.refresh();
    b.refresh();
    expect(a.runs).toEqual([0]);
    expect(b.runs).toEqual([0]);
  });
});

describe('countdown of the code button', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));

  it('counts 59 down to 1 a second each, then shows "点击获取" without ever showing 0', () => {
    const { common } = fakeRuntime();
    const texts: string[] = [];
    const record = {
      num: 60,
      // The setter records each write with its time, so the test sees the whole sequence and not
      // just the final text.
      set btnText(text: string) {
        texts.push(`${Date.now()}:${text}`);
      },
    };
    // countDownSeconds only returns the starter; the second pair of brackets starts the countdown,
    // and the first text appears without delay. At second k the number is 59 - k, which reaches 1
    // at 58000, and the plain label follows at 59000: 59 numbers and one label make 60 texts.
    common.countDownSeconds(record, record.num)();
    // Running well past 59 seconds shows that the ticking stops after the label is restored.
    vi.advanceTimersByTime(120_000);
    expect(texts).toHaveLength(60);
    expect(texts[0]).toBe('0:重新获取(59)');
    expect(texts[58]).toBe('58000:重新获取(1)');
    expect(texts[59]).toBe('59000:点击获取');
    expect(texts.some((t) => t.endsWith('(0)'))).toBe(false);
    // The start value stays untouched, so a later countdown can begin from 60 again.
    expect(record.num).toBe(60);
  });
});

describe('notices, dialogs and the loading overlay', () => {
  it('shows a short centred notice', () => {
    const { common, overlay } = fakeRuntime();
    common.showShortCenter('输入为空');
    expect(overlay.toast).toHaveBeenCalledWith('输入为空', { duration: 'short', position: 'center' });
    expect(overlay.alert).not.toHaveBeenCalled();
  });

  it('falls back to an alert without title when notices are missing', () => {
    const { common, overlay } = fakeRuntime();
    // The failure is thrown by the call itself, not by a promise, so showShortCenter has to catch
    // it around the call before it can turn to the alert.
    overlay.toast.mockImplementation(() => {
      throw new FacilityMissingError('toast');
    });
    common.showShortCenter('输入为空');
    expect(overlay.alert).toHaveBeenCalledWith('', '输入为空');
  });

  it('passes alert, confirm and the loading overlay through', async () => {
    const { common, overlay } = fakeRuntime();
    await common.alert('标题', '内容');
    expect(await common.confirm('标题', '内容')).toBe(true);
    common.showLoading();
    common.hideLoading();
    expect(overlay.alert).toHaveBeenCalledWith('标题', '内容');
    expect(overlay.confirm).toHaveBeenCalledWith('标题', '内容');
    // The empty argument list is part of the check: it fails if showLoading hands anything on.
    expect(overlay.showLoading).toHaveBeenCalledWith();
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('lists and records', () => {
  const c = commonService;

  // An empty list still gives one empty row, not zero rows, and the last row may be shorter than
  // the rest.
  it.each([
    ['an empty list', [], 3, [[]]],
    ['three items in rows of 3', [1, 2, 3], 3, [[1, 2, 3]]],
    ['seven items in rows of 3', [1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('createTableList of %s', (_, list, n, expected) => {
    expect(c.createTableList(list, 0, n)).toEqual(expected);
  });

  it('createTableList leaves out items before the begin position of a long list', () => {
    expect(c.createTableList([1, 2, 3, 4, 5], 1, 2)).toEqual([[2, 3], [4, 5]]);
  });

  // The list is padded in place with empty records up to the next multiple of three, so the
  // caller's own list grows: 7 becomes 9, while 6 and 0 are multiples already and stay as they
  // are.
  it.each([
    [7, 9], [6, 6], [0, 0],
  ])('optimizeLength of %i items in threes gives %i', (length, expected) => {
    const list: object[] = Array.from({ length }, (_, i) => ({ i }));
    const result = c.optimizeLength(list, 3);
    expect(result).toBe(list);
    expect(list).toHaveLength(expected);
    expect(list.slice(length)).toEqual(Array(expected - length).fill({}));
  });

  // The first list holds slice lengths. After 2 and 1 items only two of the wanted three are left,
  // and the fourth slice finds nothing and is empty, not absent.
  it('rebound cuts consecutive slices, shorter past the end', () => {
    expect(c.rebound([2, 1, 3, 2], [1, 2, 3, 4, 5])).toEqual([[1, 2], [3], [4, 5], []]);
  });

  it('addCorrespondTo gives the n-th record the n-th value, and a field the record has wins', () => {
    const check = () => true;
    const own = () => false;
    const rows = [{ text: 'a' }, { text: 'b', validateFn: own }, { text: 'c', validateFn: null }];
    // The position that map passes along selects the value. The added field comes first and the
    // record's own fields are laid over it, so even an own null wins, and the source records stay
    // unchanged.
    const out = rows.map(c.addCorrespondTo([check, check, check], 'validateFn'));
    expect(out.map((r) => r.validateFn)).toEqual([check, own, null]);
    expect(Object.keys(out[0])).toEqual(['validateFn', 'text']);
    expect(rows[0]).toEqual({ text: 'a' });
  });

  // Numbers and booleans count as empty whatever their value. Lists and records are judged by
  // their contents: nothing but null and undefined is empty, whereas a 0 inside counts as content.
  // Text is not trimmed, so a single space is not empty.
  it.each([
    [{ a: null, b: undefined }, true], [[0], false], [7, true], [true, true], ['', true], [' ', false],
    [[], true], [{}, true], [[null, undefined], true], [{ a: 0 }, false], [null, true],
  ])('isEmpty(%o) is %s', (value, expected) => {
    expect(c.isEmpty(value)).toBe(expected);
  });

  // A filled value becomes text with a trailing space, even the number 12. The number 0 counts as
  // blank here and gives the empty text.
  it.each([
    [0, ''], [null, ''], ['', ''], ['张三', '张三 '], [12, '12 '],
  ])('useEmptyLast(%o) is %o', (value, expected) => {
    expect(c.useEmptyLast(value)).toBe(expected);
  });

  // Only undefined is replaced; the other falsy values pass through unchanged.
  it.each([
    [undefined, ''], [false, false], [null, null], [0, 0],
  ])('identity(%o) is %o', (value, expected) => {
    expect(c.identity(value)).toBe(expected);
  });

  it('findIn finds by text or by another field and gives nothing without a match', () => {
    const rows = [{ text: '帐号', v: 1 }, { text: '密码', v: 2, name: 'pwd' }];
    expect(c.findIn(rows, '密码')).toBe(rows[1]);
    expect(c.findIn(rows, 'pwd', 'name')).toBe(rows[1]);
    expect(c.findIn(rows, '验证码')).toBeUndefined();
  });

  it('isEqual compares strictly', () => {
    expect(c.isEqual(5, 'id')({ id: '5' })).toBe(false);
    expect(c.isEqual(5, 'id')({ id: 5 })).toBe(true);
    expect(c.isEqual(5, 'id')({})).toBe(false);
  });

  it('toUpperCase raises the character at the index', () => {
    expect('is' + c.toUpperCase('attConfirm', 0)).toBe('isAttConfirm');
    expect(c.toUpperCase('abc', 1)).toBe('aBc');
  });

  // In the first query child yields 1 and is not entered further, so the inner 2 is left out; the
  // list hides 3, and 4 is found two levels down. A record without a match gives an empty list,
  // but a list or null as the source gives undefined, so callers must expect both.
  it('deepQuery collects depth first, stops at a record holding the field and skips lists', () => {
    const record = { name: 'x', child: { id: 1, inner: { id: 2 } }, list: [{ id: 3 }], other: { deeper: { id: 4 } } };
    expect(c.deepQuery('id', record)).toEqual([1, 4]);
    expect(c.deepQuery('id', { child: { id: 1, inner: { id: 2 } }, list: [{ id: 3 }] })).toEqual([1]);
    expect(c.deepQuery('id', { a: 1 })).toEqual([]);
    expect(c.deepQuery('id', [{ id: 1 }])).toBeUndefined();
    expect(c.deepQuery('id', null)).toBeUndefined();
  });

  // The order of the given names decides. Starting at 1 skips 'a'; then 0 and the empty text are
  // passed over as blank, which leaves 'y'.
  it('getFirstExist gives the first non-blank value from the start index, else null', () => {
    const source = { a: 'x', b: 0, c: '', d: 'y' };
    expect(c.getFirstExist(source, ['a', 'b', 'c', 'd'], 1)).toBe('y');
    expect(c.getFirstExist(source, ['b', 'c'], 0)).toBeNull();
  });
});

describe('modifyValue', () => {
  const { modifyValue, getImgUrl } = commonService;

  it('fails at once without field names', () => {
    expect(() => modifyValue()).toThrow(new Error('Expect keys to modify,but no one passed in'));
  });

  it('rewrites the record itself', () => {
    const tab = { normalSrc: 'message_normal', abnormalSrc: 'message_abnormal', text: '消息' };
    const out = modifyValue('normalSrc', 'abnormalSrc')(getImgUrl, tab);
    expect(out).toBe(tab);
    expect(tab).toEqual({ normalSrc: 'img/message_normal.svg', abnormalSrc: 'img/message_abnormal.svg', text: '消息' });
  });

  // Fields are rewritten one by one with no rollback, so a caller that catches the error holds a
  // partly changed record.
  it('fails on a null field after the fields before it were rewritten', () => {
    const record: Record<string, unknown> = { a: 'x', b: null };
    expect(() => modifyValue('a', 'b')((v) => `${String(v)}!`, record)).toThrow(new Error("Can't find the value of b"));
    expect(record.a).toBe('x!');
  });
});

describe('role and request tests', () => {
  const c = commonService;

  // A request without a status gets the same rank as a finished one, 2, and only rank 0 counts as
  // processing in these cases.
  it.each([
    [{ status: '处理中' }, 0, true], [{ status: '取消' }, 1, false], [{ status: '完成' }, 2, false], [{}, 2, false],
  ])('request %o ranks %i, processing %s', (request, rank, processing) => {
    expect(c.predicateByStatus(request)).toBe(rank);
    expect(c.isProcessing(request)).toBe(processing);
  });

  // What matters is that approve holds a value, not that it is truthy: 0 counts, null and a
  // missing field do not. The user id is compared strictly.
  it.each([
    [{ user_id: 3, approve: 1 }, 3, true],
    [{ user_id: 3, approve: 0 }, 3, true],
    [{ user_id: 3, approve: null }, 3, false],
    [{ user_id: 3 }, 3, false],
    [{ user_id: '3', approve: 1 }, 3, false],
  ])('isMyAudited(%o, %o) is %s', (task, user, expected) => {
    expect(c.isMyAudited(task, user)).toBe(expected);
  });

  it('predicateCharacter compares strictly', () => {
    const isMyOwn = c.predicateCharacter(12);
    expect([isMyOwn(12), isMyOwn('12')]).toEqual([true, false]);
  });
});

describe('amounts, times and images', () => {
  const c = commonService;
  // hour_4 is text on purpose: the sum has to convert it, because joining 8 and '2.5' would not
  // give 10.5.
  const bill = { hour_1: 8, hour_4: '2.5', hour_0: 1, total: 100 };

  // Each code is put into a label to form a key of the bill, and the amounts found are added:
  // codes 1 and 4 give 8 + 2.5. Code 0 uses the last label and reads hour_0, which is 1. There is
  // no hour_6, so code 6 adds nothing and the sum stays 8.
  it.each([
    ['hour codes', ['hour_{0}'], [1, 4], 10.5],
    ['a blank code takes the last label, filled', ['x_{0}', 'hour_{0}'], [0], 1],
    ['a label without placeholder', ['total'], [1], 100],
    ['a single label and no codes', ['hour_{0}'], [], 0],
    ['a key the bill lacks adds nothing', ['hour_{0}'], [1, 6], 8],
  ])('getPayBillAmount: %s', (_, labels, codes, expected) => {
    expect(c.getPayBillAmount(labels, bill, ...codes)).toBe(expected);
  });

  it.each([
    ['00:00', '24:00'], ['24:00', '00:00'], ['23:45', '23:45'],
  ])('getLegalEndTime(%s) is %s', (time, expected) => {
    expect(c.getLegalEndTime(time)).toBe(expected);
  });

  // The times compare as text, where '00:00' sorts before '08:00'. Midnight is therefore turned
  // into '24:00' for the comparison, and a second call turns it back for storing.
  it('a contract from 08:00 to midnight is accepted and stored as 08:00-00:00', () => {
    const end = c.getLegalEndTime('00:00');
    expect(end > '08:00').toBe(true);
    expect(`08:00-${c.getLegalEndTime(end)}`).toBe('08:00-00:00');
  });

  it.each([
    ['leave_normal', 'img/leave_normal.svg'], ['', ''], [null, ''], [undefined, ''],
  ])('getImgUrl(%o) is %o', (name, expected) => {
    expect(c.getImgUrl(name)).toBe(expected);
  });

  // Of 640, the given 100 and a further 44 come off without the footer, leaving 496; with the
  // footer another 44 goes, leaving 452.
  it('calculateHeight takes the header and the footer bar off the window', () => {
    vi.stubGlobal('innerHeight', 640);
    expect(c.calculateHeight(100, true)).toBe(452);
    expect(c.calculateHeight(100, false)).toBe(496);
  });
});

describe('device operations', () => {
  it.each([
    ['wifi', true], ['cellular', false],
  ] as const)('isWifiConnection with %s is %s', async (type, expected) => {
    const { common } = fakeRuntime({ network: { ...missingBridge().network, getType: () => Promise.resolve(type) } });
    expect(await common.isWifiConnection()).toBe(expected);
  });

  // Both styles are counted, so setting the right one and also the other would fail. An undefined
  // state falls to the default style.
  it.each([
    ['project', 'light'], ['mine', 'light'], ['message', 'default'], [undefined, 'default'],
  ])('toggleStatusBarOfiOS(%o) sets the %s style', (state, style) => {
    const statusBar = { ...missingBridge().statusBar, styleLight: vi.fn(() => Promise.resolve()), styleDefault: vi.fn(() => Promise.resolve()) };
    const { common } = fakeRuntime({ statusBar });
    common.toggleStatusBarOfiOS(state);
    expect(statusBar.styleLight).toHaveBeenCalledTimes(style === 'light' ? 1 : 0);
    expect(statusBar.styleDefault).toHaveBeenCalledTimes(style === 'default' ? 1 : 0);
  });

  it('toggleStatusBarOfiOS warns on the console where there is no status bar', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeRuntime().common.toggleStatusBarOfiOS('login');
    // toggleStatusBarOfiOS is not awaited and the warning may come later, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Current run environment can not find the name space of StatusBar.'));
  });

  it('toggleStatusBarOfiOS warns, and calls nothing, where the bridge says there is no status bar', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const statusBar = { ...missingBridge().statusBar, available: false, styleLight: vi.fn(), styleDefault: vi.fn() };
    // The style functions would work here, so the available flag alone has to stop the call.
    // Waiting for the warning first keeps the two negative checks from passing too early.
    fakeRuntime({ statusBar }).common.toggleStatusBarOfiOS('project');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Current run environment can not find the name space of StatusBar.'));
    expect(statusBar.styleLight).not.toHaveBeenCalled();
    expect(statusBar.styleDefault).not.toHaveBeenCalled();
  });

  it('getFile gives the file, or shows the alert and gives null', async () => {
    const { common, overlay } = fakeRuntime();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const blob = new Blob(['x']);
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(blob))));
    expect((await common.getFile('file:///a.jpg'))?.file.size).toBe(1);
    // fetch rejects with a TypeError when it cannot load. getFile must catch that, so callers
    // check for null instead of handling an exception.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('not found'))));
    expect(await common.getFile('file:///b.jpg')).toBeNull();
    expect(overlay.alert).toHaveBeenCalledWith('操作失败', '照片读取失败，请重新操作');
  });
});
