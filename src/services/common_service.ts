// The shared helpers of every screen. Everything that touches the platform
// (notices, dialogs, the loading overlay, storage, network, status bar, timers)
// goes through the runtime, so the service runs in Node with fakes.
import { FacilityMissingError } from '../platform/ports';
import { i18n } from './i18n_zh_cn';
import { addPermissionForState, imageAddress, isCurrentConfig, type DecoratedBox, type MenuBox } from './permission';
import { runtime, type Runtime } from './runtime';
import { Util, isBlank, isRecord, type Dict } from './util_service';

const PLACEHOLDER = /\{(\d)\}/;
const CAPTCHA_SPACING_MS = 2000;
const COUNTDOWN_STEP_MS = 1000;
const BAR_HEIGHT = 44;
const LIGHT_STATUS_BAR_STATES = ['project', 'mine'];

export interface CaptchaModel {
  hash?: string;
  captchaUrl?: string;
}

export interface CodeButton {
  btnText?: string;
}

/** A dotted version's parts as numbers; an empty part is 0, a part that is no number stays NaN. */
function versionParts(version: string): number[] {
  return String(version).split('.').map((part) => (part.trim() === '' ? 0 : Number(part)));
}

const STATUS_BAR_MISSING = 'Current run environment can not find the name space of StatusBar.';

export class Common extends Util {
  private readonly rt: Runtime;

  constructor(rt: Runtime) {
    super();
    this.rt = rt;
  }

  /** Sums the bill's values under the keys made from the labels and the codes. */
  getPayBillAmount(labels: readonly string[], bill: Dict, ...codes: unknown[]): number {
    let sum = 0;
    for (const code of codes) {
      const label = isBlank(code) ? labels[labels.length - 1] : labels[0];
      const value = bill[this.replace(label, code)];
      sum += value === undefined || value === null ? 0 : Number(value);
    }
    return sum;
  }

  /** A ticker counting the code button down; each call of it is one tick, the next follows by itself. */
  countDownSeconds(record: CodeButton, start: number): () => void {
    let count = start;
    const tick = (): void => {
      count -= 1;
      if (count > 0) {
        record.btnText = this.replace(i18n.reget_btn, count);
        this.rt.clock.setTimeout(tick, COUNTDOWN_STEP_MS);
      } else {
        record.btnText = i18n.get_phone_ver_number_button;
      }
    };
    return tick;
  }

  /** Values under the field name, depth first; a record holding it is not searched further. */
  deepQuery(name: string, record: unknown): unknown[] | undefined {
    if (!isRecord(record)) return undefined;
    const found: unknown[] = [];
    const walk = (value: Dict): void => {
      if (!isBlank(value[name])) {
        found.push(value[name]);
        return;
      }
      for (const field of Object.values(value)) if (isRecord(field)) walk(field);
    };
    walk(record);
    return found;
  }

  /** The local file at the address; on failure the alert is shown and the promise gives null. */
  async getFile(address: string): Promise<{ file: Blob } | null> {
    try {
      const response = await globalThis.fetch(address);
      if (!response.ok) throw new Error(`status ${response.status}`);
      return { file: await response.blob() };
    } catch (error) {
      console.warn('getFile:', error);
      void this.alert(i18n.operate_fail_tip, i18n.get_image_fail_tip);
      return null;
    }
  }

  getFirstExist(source: Dict, names: readonly string[], start = 0): unknown {
    for (let i = start; i < names.length; i++) {
      if (!isBlank(source[names[i]])) return source[names[i]];
    }
    return null;
  }

  /** Rows of n items from `begin`; a list of at most n items is the only row. */
  createTableList<T>(list: readonly T[], begin: number, n: number): T[][] {
    if (list.length <= n) return [list as T[]];
    const rows: T[][] = [];
    for (let i = begin; i < list.length; i += n) rows.push(list.slice(i, i + n));
    return rows;
  }

  /** Drops the items whose `id` equals the id (strictly) from the list stored under the key. */
  updateDate(key: string, id: unknown): void {
    const stored = this.getItem(key);
    const list: unknown[] = Array.isArray(stored) ? stored : [];
    this.setItem(key, list.filter((item) => !(isRecord(item) && item.id === id)));
  }

  /** A refresher of the model's captcha key (`hash`) and image address (`captchaUrl`), run at most once per 2000 ms. */
  getVerImage(target: object, prefix: string): () => void {
    const model = target as CaptchaModel;
    const clock = this.rt.clock;
    let lastRun: number | undefined;
    let timer: unknown;
    let held = false;
    const run = (): void => {
      const hash = this.createRandomHash();
      model.hash = hash;
      model.captchaUrl = `${prefix}${hash}/`;
      lastRun = clock.now();
    };
    const onTimer = (): void => {
      timer = undefined;
      if (held) {
        held = false;
        run();
      }
    };
    return () => {
      if (lastRun === undefined || clock.now() - lastRun >= CAPTCHA_SPACING_MS) {
        held = false;
        run();
        if (timer !== undefined) clock.clearTimeout(timer);
        timer = clock.setTimeout(onTimer, CAPTCHA_SPACING_MS);
      } else {
        held = true;
        if (timer === undefined) timer = clock.setTimeout(onTimer, CAPTCHA_SPACING_MS);
      }
    };
  }

  /** For each record and position: a new record with `field` set to the value at that position, then the record's own fields. */
  addCorrespondTo<V, F extends string>(values: readonly V[], field: F): <R extends object>(record: R, index: number) => R & { [K in F]: V } {
    return <R extends object>(record: R, index: number) => ({ [field]: values[index], ...record }) as R & { [K in F]: V };
  }

  alert(title?: string, content?: string): Promise<void> {
    return this.rt.overlay.alert(title, content);
  }

  confirm(title?: string, content?: string): Promise<boolean> {
    return this.rt.overlay.confirm(title, content);
  }

  getImgUrl(name: unknown): string {
    return imageAddress(name);
  }

  /**
   * Fills numbered placeholders: one value fills the first, a list fills each
   * by its digit. One pass, so a value holding braces is not read again; a digit
   * the list has no item for stays unfilled.
   */
  replace(label: string, values: unknown): string {
    if (!Array.isArray(values)) return label.replace(PLACEHOLDER, () => String(values));
    const list: readonly unknown[] = values;
    return label.replace(new RegExp(PLACEHOLDER.source, 'g'), (whole, digit: string) =>
      Number(digit) < list.length ? String(list[Number(digit)]) : whole,
    );
  }

  isMyAudited(task: Dict, userId: unknown): boolean {
    return task.user_id === userId && this.exist(task.approve);
  }

  isProcessing(request: Dict): boolean {
    return request.status === i18n.request_status_processing_label;
  }

  /**
   * Whether the server's version is later than the local one, ordered by the
   * first differing part ("1.3.0" is later than "1.2.10", not the other way);
   * missing parts count as 0 and a part that is no number decides nothing.
   */
  laterThan(local: string, server: string): boolean {
    const ours = versionParts(local);
    const theirs = versionParts(server);
    for (let i = 0; i < Math.max(ours.length, theirs.length); i++) {
      const a = ours[i] ?? 0;
      const b = theirs[i] ?? 0;
      if (Number.isNaN(a) || Number.isNaN(b) || a === b) continue;
      return a < b;
    }
    return false;
  }

  showLoading(): void {
    this.rt.overlay.showLoading();
  }

  hideLoading(): void {
    this.rt.overlay.hideLoading();
  }

  /** The height left below the header bar (and above a footer bar) once the content above is placed. */
  calculateHeight(contentHeight: number, hasFooter?: boolean): number {
    const windowHeight = typeof globalThis.innerHeight === 'number' ? globalThis.innerHeight : 0;
    return windowHeight - contentHeight - BAR_HEIGHT - (hasFooter ? BAR_HEIGHT : 0);
  }

  /** The stored value; text written by older builds that is not JSON reads back as that text. */
  getItem(key: string): unknown {
    const text = this.rt.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** Stores every value as JSON, so a text (also a digit-only one) reads back as that text. */
  setItem(key: string, value: unknown): void {
    this.rt.storage.setItem(key, JSON.stringify(value === undefined ? null : value));
  }

  /** Rewrites the named fields of a record in place with fn; each must hold a value. */
  modifyValue(...names: string[]): <R extends Dict>(fn: (value: unknown) => unknown, record: R) => R {
    if (names.length === 0) this.fail('Expect keys to modify,but no one passed in');
    return (fn, record) => {
      const fields = record as Dict;
      for (const name of names) {
        if (!this.exist(fields[name])) this.fail(`Can't find the value of ${name}`);
        fields[name] = fn(fields[name]);
      }
      return record;
    };
  }

  isEqual(value: unknown, field: string): (record: unknown) => boolean {
    return (record) => isRecord(record) && record[field] === value;
  }

  /** Empty: nothing, a number or truth value, an empty text, or a list or record holding only null or absent values. */
  isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'number' || typeof value === 'boolean') return true;
    if (typeof value === 'string') return value.length === 0;
    if (Array.isArray(value)) return value.every((item) => !this.exist(item));
    if (typeof value === 'object') return Object.values(value).every((item) => !this.exist(item));
    return false;
  }

  predicateCharacter(value: unknown): (candidate: unknown) => boolean {
    return (candidate) => candidate === value;
  }

  /** Needs the phone's network information; a missing facility rejects. */
  async isWifiConnection(): Promise<boolean> {
    return (await this.rt.bridge.network.getType()) === 'wifi';
  }

  /** Light status bar on the project and mine tabs, the default one elsewhere. */
  toggleStatusBarOfiOS(stateName?: string): void {
    const bar = this.rt.bridge.statusBar;
    // Where there is no bar, nothing is called. The warning is written after the screen is drawn:
    // a console that is read (an attached inspector, the web view's log) costs the start milliseconds.
    if (bar.available === false) {
      setTimeout(() => console.warn(STATUS_BAR_MISSING), 0);
      return;
    }
    const style = stateName !== undefined && LIGHT_STATUS_BAR_STATES.includes(stateName) ? bar.styleLight() : bar.styleDefault();
    style.catch((error: unknown) => {
      if (error instanceof FacilityMissingError) console.warn(STATUS_BAR_MISSING);
      else console.warn(error);
    });
  }

  addPermissionForState(boxes: readonly MenuBox[], map: Partial<Record<string, boolean>>): DecoratedBox[] {
    return addPermissionForState(boxes, map);
  }

  isCurrentConfig(pattern: string | RegExp, value: unknown, key: string): boolean {
    return isCurrentConfig(pattern, value, key);
  }

  /** Sort rank of a request: processing first, cancelled next, the rest last. */
  predicateByStatus(request: Dict): number {
    if (request.status === i18n.request_status_processing_label) return 0;
    if (request.status === i18n.cancel_label) return 1;
    return 2;
  }

  /** The value and one blank; the empty text for a blank value. */
  useEmptyLast(value: unknown): string {
    return isBlank(value) ? '' : `${String(value)} `;
  }

  toUpperCase(text: string, index: number): string {
    return text.slice(0, index) + text.charAt(index).toUpperCase() + text.slice(index + 1);
  }

  /** Pads the list itself with empty records up to a multiple of n. */
  optimizeLength<T>(list: Array<T | Dict>, n: number): Array<T | Dict> {
    const missing = (n - (list.length % n)) % n;
    for (let i = 0; i < missing; i++) list.push({});
    return list;
  }

  /** Consecutive slices of the source, the k-th as long as the k-th length. */
  rebound<T>(lengths: readonly number[], source: readonly T[]): T[][] {
    let at = 0;
    return lengths.map((length) => {
      const slice = source.slice(at, at + length);
      at += length;
      return slice;
    });
  }

  identity<T>(value: T): T | '' {
    return value === undefined ? '' : value;
  }

  /** A short centred notice; an alert without title where the phone has no notice facility. */
  showShortCenter(message: string): void {
    try {
      this.rt.overlay.toast(message, { duration: 'short', position: 'center' });
    } catch {
      void this.alert('', message);
    }
  }

  /** Midnight as an end time: "00:00" ends the day ("24:00") and back. */
  getLegalEndTime(time: string): string {
    if (time === '00:00') return '24:00';
    if (time === '24:00') return '00:00';
    return time;
  }

  findIn<T>(list: readonly T[], text: unknown, field = 'text'): T | undefined {
    return list.find((item) => isRecord(item) && item[field] === text);
  }
}

export const commonService = new Common(runtime);
