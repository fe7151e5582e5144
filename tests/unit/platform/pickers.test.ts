// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import {
  APP_STARTED_AT,
  DATE_PICKER_DEFAULTS,
  TIME_PICKER_DEFAULTS,
  formatDate,
  pickDate,
  pickTime,
  resolveDatePicker,
  resolveTimePicker,
} from '../../../src/platform/pickers';
import { createBackButtonRegistry } from '../../../src/platform/back_button';

/**
 * Each round lets Vue render and then lets timers run; five rounds leave room for a popup whose
 * opening or closing takes several passes.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Drops elements that are hidden themselves or sit under a hidden ancestor. The match is on the
 * text of the style attribute, so it relies on the exact spelling "display: none".
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[style*="display: none"]'));
/**
 * Takes the last visible match in document order, and throws with the selector so a missing
 * element is named instead of failing later on undefined.
 */
const one = (selector: string) => {
  const found = shown(selector).at(-1);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
};
/**
 * Compares the whole trimmed text, so 1 does not match 10. A disabled day is treated like an
 * absent one: both give undefined.
 */
const day = (n: number) =>
  shown('.van-calendar__day').find((el) => el.textContent?.trim() === String(n) && !el.classList.contains('van-calendar__day--disabled'));
const ymd = (d: Date) => formatDate(d, 'yyyy-MM-dd');

// The flush comes first so a closing picker finishes its pending work before its nodes go; nodes
// left behind would be matched by the next test's selectors.
afterEach(async () => {
  await flush();
  document.body.innerHTML = '';
});

describe('picker defaults', () => {
  it.each([
    ['title', '选择日期'],
    ['setLabel', '确定'],
    ['todayLabel', '今天'],
    ['closeLabel', '取消'],
    ['showTodayButton', true],
    ['mondayFirst', false],
    ['weekdayNames', ['日', '一', '二', '三', '四', '五', '六']],
    ['monthNames', ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']],
    ['templateType', 'popup'],
    ['dateFormat', 'yyyy-MM-dd'],
    ['closeOnSelect', false],
    ['disabledWeekdays', []],
  ] as const)('date picker %s is %j', (key, value) => {
    expect(DATE_PICKER_DEFAULTS[key]).toEqual(value);
  });

  it('date picker spans 1990-01-01 to 2050-01-01 local time and starts on the day the app started', () => {
    expect(DATE_PICKER_DEFAULTS.from).toEqual(new Date(1990, 0, 1, 0, 0, 0));
    expect(DATE_PICKER_DEFAULTS.to).toEqual(new Date(2050, 0, 1, 0, 0, 0));
    // The expected date is rebuilt from year, month and day alone, so the start date must carry no
    // time of day.
    expect(resolveDatePicker().inputDate).toEqual(new Date(APP_STARTED_AT.getFullYear(), APP_STARTED_AT.getMonth(), APP_STARTED_AT.getDate()));
  });

  it('time picker is 24 hours, a minute a step, "确定" and "取消"', () => {
    expect(TIME_PICKER_DEFAULTS).toMatchObject({ format: 24, step: 1, setLabel: '确定', closeLabel: '取消' });
  });

  it('callers override what differs and keep the rest', () => {
    // An option passed as undefined counts as not given, so the title keeps its default. Date
    // texts are read as local days: '2024-06-30' equals month index 5, day 30.
    const settings = resolveDatePicker({ to: '2024-06-30', inputDate: '2024-06-03', title: undefined });
    expect(settings.to).toEqual(new Date(2024, 5, 30));
    expect(settings.inputDate).toEqual(new Date(2024, 5, 3));
    expect(settings.title).toBe('选择日期');
    expect(settings.from).toEqual(new Date(1990, 0, 1));
    // Changing the resolved list must not reach the shared defaults, or one caller's edit would
    // show up in every later picker.
    settings.weekdayNames.push('x');
    expect(DATE_PICKER_DEFAULTS.weekdayNames).toHaveLength(7);
  });

  // Times are minutes after midnight, rounded down to the step: 9:47 is 587, and with step 15 it
  // becomes 585, or 9:45. Likewise 18:05 with step 30 starts at 18:00. Text that cannot be read as
  // a time falls back to the given `now`.
  it.each([
    [{}, new Date(2024, 0, 1, 9, 47), 9 * 60 + 47, 1],
    [{ step: 15 }, new Date(2024, 0, 1, 9, 47), 9 * 60 + 45, 15],
    [{ inputTime: '18:05', step: 30 }, new Date(), 18 * 60, 30],
    [{ inputTime: 8 * 60 + 30 }, new Date(), 8 * 60 + 30, 1],
    [{ inputTime: 'bad' }, new Date(2024, 0, 1, 23, 59), 23 * 60 + 59, 1],
  ])('time picker %o at %s starts at minute %i with step %i', (options, now, minute, step) => {
    expect(resolveTimePicker(options, now)).toMatchObject({ inputTime: minute, step });
  });

  // Doubled letters pad to two digits and single ones do not, so 5 January gives "01-05" under
  // MM-dd.
  it.each([
    [new Date(2024, 0, 5), 'yyyy-MM-dd', '2024-01-05'],
    [new Date(2024, 10, 25), 'yyyy/M/d', '2024/11/25'],
  ])('formats %s as %s', (date, format, text) => {
    expect(formatDate(date, format)).toBe(text);
  });
});

describe('date picker', () => {
  it('shows its texts, weeks from Sunday, stays open on a tap and gives the set date', async () => {
    const backButtons = createBackButtonRegistry();
    const picked = pickDate({ inputDate: '2024-03-05', backButtons });
    await flush();
    expect(one('.van-calendar__header-title').textContent).toBe('选择日期');
    expect(one('.van-calendar__header-subtitle-text').textContent).toBe('2024年 三月');
    expect(shown('.van-calendar__weekday').map((w) => w.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(shown('.app-date-picker__buttons button').map((b) => b.textContent)).toEqual(['取消', '今天', '确定']);
    // A tap only marks the day. The calendar must still be open afterwards, and the promise
    // settles on the set button.
    day(20)!.click();
    await flush();
    expect(shown('.van-calendar')).toHaveLength(1);
    one('.app-date-picker__set').click();
    await expect(picked).resolves.toBe('2024-03-20');
    expect(backButtons.size()).toBe(0);
  });

  it('without a choice, set gives the initial date', async () => {
    const picked = pickDate({ inputDate: '2023-12-31', backButtons: createBackButtonRegistry() });
    await flush();
    one('.app-date-picker__set').click();
    await expect(picked).resolves.toBe('2023-12-31');
  });

  // Both ways of closing share one signature; the button row ignores the registry that the
  // back-button row needs.
  it.each([
    ['the close button', () => one('.app-date-picker__close').click()],
    ['the back button', (registry: ReturnType<typeof createBackButtonRegistry>) => registry.press()],
  ])('gives null when closed with %s', async (_name, close) => {
    const backButtons = createBackButtonRegistry();
    const picked = pickDate({ backButtons });
    await flush();
    close(backButtons);
    await expect(picked).resolves.toBeNull();
  });

  it('"今天" moves to today and stays open', async () => {
    const picked = pickDate({ inputDate: '2001-05-01', backButtons: createBackButtonRegistry() });
    await flush();
    // Starting in 2001 makes the jump visible: the subtitle must change year, and set must then
    // give today instead of the initial date.
    one('.app-date-picker__today').click();
    await flush();
    const today = new Date();
    expect(one('.van-calendar__header-subtitle-text').textContent).toContain(`${today.getFullYear()}年`);
    one('.app-date-picker__set').click();
    await expect(picked).resolves.toBe(ymd(today));
  });

  it('keeps to its bounds: no month before 1990-01, no day after the latest the caller gives', async () => {
    const first = pickDate({ inputDate: '1990-01-10', backButtons: createBackButtonRegistry() });
    await flush();
    // The first two header actions in document order step back a year and a month; in January 1990
    // both would pass the lower bound.
    const [prevYear, prevMonth] = shown('.van-calendar__header-action');
    expect(prevYear!.classList.contains('van-calendar__header-action--disabled')).toBe(true);
    expect(prevMonth!.classList.contains('van-calendar__header-action--disabled')).toBe(true);
    one('.app-date-picker__close').click();
    // The first picker has to be closed and flushed before the second opens, so the day lookups
    // below see a single calendar.
    await first;
    await flush();

    const second = pickDate({ inputDate: '2024-03-05', to: '2024-03-10', backButtons: createBackButtonRegistry() });
    await flush();
    // The upper bound is inclusive: 10 March can still be chosen, while 11 March is disabled or
    // absent.
    expect(day(10)).toBeDefined();
    expect(day(11)).toBeUndefined();
    one('.app-date-picker__close').click();
    await second;
  });
});

describe('time picker', () => {
  it('offers 24 hours and every minute by default, and gives "HH:mm"', async () => {
    const picked = pickTime({ inputTime: '08:30', backButtons: createBackButtonRegistry() });
    await flush();
    // The hour column comes before the minute column, and the item counts below rely on that
    // order.
    const [hours, minutes] = shown('.app-time-picker .van-picker-column');
    expect(hours!.querySelectorAll('.van-picker-column__item')).toHaveLength(24);
    expect(minutes!.querySelectorAll('.van-picker-column__item')).toHaveLength(60);
    expect(one('.app-time-picker .van-picker__confirm').textContent).toBe('确定');
    expect(one('.app-time-picker .van-picker__cancel').textContent).toBe('取消');
    one('.app-time-picker .van-picker__confirm').click();
    await expect(picked).resolves.toBe('08:30');
  });

  it('a caller step leaves only its minutes; cancel gives null', async () => {
    // No start time is given, so this opens at the current time. The check therefore looks at the
    // minutes on offer, 60 / 15 = 4 of them, and not at the chosen value.
    const picked = pickTime({ step: 15, backButtons: createBackButtonRegistry() });
    await flush();
    const minutes = shown('.app-time-picker .van-picker-column')[1]!;
    expect([...minutes.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(['00', '15', '30', '45']);
    one('.app-time-picker .van-picker__cancel').click();
    await expect(picked).resolves.toBeNull();
  });
});
