/*
 * Turns partial caller options into complete settings, mounts a Vant popup in its own container
 * outside the screens' tree and answers through a promise. Dates are reduced to local midnight and
 * times to minutes after midnight before anything is shown, so range and step checks are plain
 * arithmetic. Each open picker keeps its own state: a `show` ref drives the popup, and a single
 * `finish` function settles the promise, whichever of the buttons, the back button or the popup
 * itself ends it. Unmounting comes later, once the popup reports that it has closed.
 */
import { h, ref } from 'vue';
import { Calendar, type CalendarDayItem } from 'vant/es/calendar';
import { TimePicker } from 'vant/es/time-picker';
import { Popup } from 'vant/es/popup';
import { Button } from 'vant/es/button';
import { Locale, useCurrentLang } from 'vant/es/locale';
import 'vant/es/calendar/style';
import 'vant/es/time-picker/style';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import './theme.css';
import { BACK_PRIORITY, backButtons as appBackButtons, type BackButtonRegistry } from './back_button';
import { mountDetached } from './mount';

/**
 * The date picker (a calendar a month at a time, with year and month arrows)
 * and the 24-hour time picker, with the app's defaults; callers override any.
 */

/** The date pickers start on the day the app was started. */
export const APP_STARTED_AT = new Date();

export interface DatePickerSettings {
  inputDate: Date;
  title: string;
  setLabel: string;
  todayLabel: string;
  closeLabel: string;
  showTodayButton: boolean;
  mondayFirst: boolean;
  /** Sunday first. */
  weekdayNames: string[];
  monthNames: string[];
  templateType: 'popup';
  from: Date;
  to: Date;
  dateFormat: string;
  closeOnSelect: boolean;
  /** 0 = Sunday … 6 = Saturday. */
  disabledWeekdays: number[];
}

/**
 * The freeze is shallow: the arrays and dates inside can still be changed, so `resolveDatePicker`
 * hands out copies of them.
 */
export const DATE_PICKER_DEFAULTS: Readonly<DatePickerSettings> = Object.freeze({
  inputDate: APP_STARTED_AT,
  title: '选择日期',
  setLabel: '确定',
  todayLabel: '今天',
  closeLabel: '取消',
  showTodayButton: true,
  mondayFirst: false,
  weekdayNames: ['日', '一', '二', '三', '四', '五', '六'],
  monthNames: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  templateType: 'popup',
  from: new Date(1990, 0, 1),
  to: new Date(2050, 0, 1),
  dateFormat: 'yyyy-MM-dd',
  closeOnSelect: false,
  disabledWeekdays: [],
});

export interface TimePickerSettings {
  /** Minutes after midnight; default: now, down to the step. */
  inputTime: number | null;
  format: 24;
  step: number;
  setLabel: string;
  closeLabel: string;
  title: string;
}

export const TIME_PICKER_DEFAULTS: Readonly<TimePickerSettings> = Object.freeze({
  inputTime: null,
  format: 24,
  step: 1,
  setLabel: '确定',
  closeLabel: '取消',
  title: '',
});

type DateInput = Date | string;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Dates may come in as text here; `resolveDatePicker` turns them into `Date` objects, so the code
 * behind it handles one form only.
 */
export type DatePickerOptions = Partial<Omit<DatePickerSettings, 'inputDate' | 'from' | 'to' | 'templateType'>> & {
  inputDate?: DateInput;
  from?: DateInput;
  to?: DateInput;
  backButtons?: BackButtonRegistry;
};

export type TimePickerOptions = Partial<Omit<TimePickerSettings, 'inputTime' | 'format'>> & {
  /** "HH:mm" or minutes after midnight. */
  inputTime?: string | number;
  backButtons?: BackButtonRegistry;
};

/** A local date from a Date or a "yyyy-MM-dd" text (time of day dropped). */
export function toLocalDay(value: DateInput): Date {
  // Local midnight makes two values of the same day equal in `getTime()`, which `inRange` depends
  // on.
  if (value instanceof Date) return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  // The pattern is open at the end, so "2024-03-05 18:30" is read as 2024-03-05; text that doesn't
  // start with a date throws.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value);
  if (!match) throw new Error(`not a date: ${value}`);
  // Built from parts to stay in local time: `new Date('2024-03-05')` would be midnight UTC, still
  // 4 March in zones behind it. Months count from 0, hence the minus 1, and a day past the month's
  // end rolls over: "2024-02-31" gives 2 March.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Formats with the tokens yyyy, MM, M, dd and d. */
export function formatDate(date: Date, format: string): string {
  // The longer tokens stand first in the pattern; with M before MM, March would come out as "33"
  // instead of "03". Other characters are kept: 5 March 2024 with "d/M/yyyy" gives "5/3/2024".
  return format.replace(/yyyy|MM|M|dd|d/g, (token) => {
    switch (token) {
      case 'yyyy': return String(date.getFullYear());
      case 'MM': return two(date.getMonth() + 1);
      case 'M': return String(date.getMonth() + 1);
      case 'dd': return two(date.getDate());
      default: return String(date.getDate());
    }
  });
}

export function resolveDatePicker(options: DatePickerOptions = {}): DatePickerSettings {
  const { backButtons: _ignored, inputDate, from, to, ...rest } = options;
  // An option passed explicitly as undefined would overwrite its default in the spread below, so
  // such entries are dropped first.
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  return {
    ...DATE_PICKER_DEFAULTS,
    weekdayNames: [...DATE_PICKER_DEFAULTS.weekdayNames],
    monthNames: [...DATE_PICKER_DEFAULTS.monthNames],
    disabledWeekdays: [...DATE_PICKER_DEFAULTS.disabledWeekdays],
    ...defined,
    inputDate: toLocalDay(inputDate ?? DATE_PICKER_DEFAULTS.inputDate),
    from: toLocalDay(from ?? DATE_PICKER_DEFAULTS.from),
    to: toLocalDay(to ?? DATE_PICKER_DEFAULTS.to),
  };
}

/**
 * `now` matters only when `inputTime` is absent or is text not shaped like "HH:mm".
 */
export function resolveTimePicker(options: TimePickerOptions = {}, now: Date = new Date()): TimePickerSettings & { inputTime: number } {
  const { backButtons: _ignored, inputTime, ...rest } = options;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  const settings = { ...TIME_PICKER_DEFAULTS, ...defined };
  // Keeps the step a whole number from 1 to 60: 0 becomes 1, which avoids a remainder by zero
  // below, and 60 leaves only minute 00.
  const step = Math.max(1, Math.min(60, Math.floor(settings.step)));
  let minutes: number;
  if (typeof inputTime === 'number') minutes = inputTime;
  else if (typeof inputTime === 'string' && /^\d{1,2}:\d{2}$/.test(inputTime)) {
    const [hh, mm] = inputTime.split(':').map(Number) as [number, number];
    minutes = hh * 60 + mm;
  } else minutes = now.getHours() * 60 + now.getMinutes();
  // Wraps into 0..1439, negative values included: -30 becomes 1410 (23:30) and "24:00" becomes 0.
  minutes = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  // Rounds down within the hour, matching the minute column's filter in `pickTime`. With step 15,
  // 14:47 is 887; 47 % 15 is 2, leaving 885, or 14:45.
  minutes -= (minutes % 60) % step;
  return { ...settings, step, inputTime: minutes };
}

/**
 * Both ends count as inside; all three dates must be at local midnight.
 */
const inRange = (day: Date, from: Date, to: Date) => day.getTime() >= from.getTime() && day.getTime() <= to.getTime();

/** Opens the date picker; "yyyy-MM-dd" (or the format given) when set, null when closed. */
export function pickDate(options: DatePickerOptions = {}): Promise<string | null> {
  const settings = resolveDatePicker(options);
  const backButtons = options.backButtons ?? appBackButtons;
  const lang = useCurrentLang().value;
  // Weekday names reach the calendar through Vant's shared locale messages, so they are written
  // again on each opening, under the current language.
  Locale.add({ [lang]: { vanCalendar: { weekdays: settings.weekdayNames } } });

  return new Promise((resolve) => {
    const show = ref(true);
    // A start day outside the range falls back to `from`: with the default range, 2051-05-01 opens
    // on 1990-01-01.
    const shownDay = ref(inRange(settings.inputDate, settings.from, settings.to) ? settings.inputDate : settings.from);
    // Starts as the day shown, so pressing the set button without tapping a day returns that day.
    let selected: Date = shownDay.value;
    let settled = false;
    // The first call wins; later ones, such as the popup's own close event, change nothing. The
    // back button handler is released here, before the closing animation ends.
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      removeBack();
      show.value = false;
      resolve(value);
    };
    const removeBack = backButtons.register(() => finish(null), BACK_PRIORITY.picker);
    const set = () => finish(formatDate(selected, settings.dateFormat));
    // Does nothing when today is out of range or on a disabled weekday. Otherwise it selects and
    // shows today, leaving the picker open unless `closeOnSelect` is set.
    const today = () => {
      const day = toLocalDay(new Date());
      if (!inRange(day, settings.from, settings.to) || settings.disabledWeekdays.includes(day.getDay())) return;
      selected = day;
      shownDay.value = day;
      if (settings.closeOnSelect) set();
    };
    const footerButton = (text: string, className: string, onClick: () => void, primary = false) =>
      h(Button, { class: className, size: 'small', round: true, type: primary ? 'primary' : 'default', nativeType: 'button', onClick }, () => text);

    // The inner function is the render function: it reads `show` and `shownDay`, so changing
    // either ref redraws the calendar.
    const mounted = mountDetached(() => () =>
      h(
        Calendar,
        {
          class: 'app-date-picker',
          show: show.value,
          type: 'single',
          switchMode: 'year-month',
          title: settings.title,
          minDate: settings.from,
          maxDate: settings.to,
          defaultDate: shownDay.value,
          firstDayOfWeek: settings.mondayFirst ? 1 : 0,
          showMark: false,
          closeOnPopstate: false,
          closeOnClickOverlay: false,
          formatter: settings.disabledWeekdays.length
            ? (day: CalendarDayItem): CalendarDayItem =>
              day.date && settings.disabledWeekdays.includes(day.date.getDay()) ? { ...day, type: 'disabled' } : day
            : undefined,
          onSelect: (date: Date) => {
            selected = date;
            if (settings.closeOnSelect) set();
          },
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
          // Unmounting waits for this event so the closing animation can play out.
          onClosed: () => mounted.unmount(),
        },
        {
          subtitle: ({ date }: { date?: Date }) =>
            date ? `${date.getFullYear()}年 ${settings.monthNames[date.getMonth()] ?? ''}` : '',
          footer: () =>
            h('div', { class: 'app-date-picker__buttons', style: 'display:flex;gap:8px;justify-content:space-between' }, [
              footerButton(settings.closeLabel, 'app-date-picker__close', () => finish(null)),
              settings.showTodayButton ? footerButton(settings.todayLabel, 'app-date-picker__today', today) : null,
              footerButton(settings.setLabel, 'app-date-picker__set', set, true),
            ]),
        },
      ),
    );
  });
}

/** Opens the 24-hour time picker; "HH:mm" when set, null when closed. */
export function pickTime(options: TimePickerOptions = {}): Promise<string | null> {
  const settings = resolveTimePicker(options);
  const backButtons = options.backButtons ?? appBackButtons;

  return new Promise((resolve) => {
    const show = ref(true);
    // Padded text, as the picker's columns use: 885 gives ['14', '45'].
    const value = ref([two(Math.floor(settings.inputTime / 60)), two(settings.inputTime % 60)]);
    let settled = false;
    const finish = (result: string | null) => {
      if (settled) return;
      settled = true;
      removeBack();
      show.value = false;
      resolve(result);
    };
    const removeBack = backButtons.register(() => finish(null), BACK_PRIORITY.picker);

    const mounted = mountDetached(() => () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          'onUpdate:show': (shown: boolean) => {
            if (!shown) finish(null);
          },
          onClosed: () => mounted.unmount(),
        },
        () =>
          h(TimePicker, {
            class: 'app-time-picker',
            modelValue: value.value,
            'onUpdate:modelValue': (next: string[]) => void (value.value = next),
            title: settings.title,
            confirmButtonText: settings.setLabel,
            cancelButtonText: settings.closeLabel,
            // Step 15 leaves the minutes 00, 15, 30 and 45; the hour column stays whole. The
            // initial minute is already a multiple of the step, so it is among them.
            filter: (type: string, columns: Array<{ text?: string | number; value?: string | number }>) =>
              type === 'minute' ? columns.filter((option) => Number(option.value) % settings.step === 0) : columns,
            onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) =>
              finish(`${two(Number(selectedValues[0]))}:${two(Number(selectedValues[1]))}`),
            onCancel: () => finish(null),
          }),
      ),
    );
  });
}
