// Form checks run on the phone before anything is sent. A validator shows its
// tip as a short centred notice and answers false; a form checks its rows in
// order and stops at the first failure, so the user sees one notice.
import { commonService } from './common_service';
import { i18n } from './i18n_zh_cn';
import { runtime } from './runtime';
import { timeService } from './time_service';
import { isRecord, readDecimal } from './util_service';

/** What a check sees of a form row (a FormItem, or any record with `text` and `value`). */
export interface FormRow {
  /**
   * Optional, because `validate` is handed any object as a row. The checks take their value by
   * field name, so a row may keep it under a key other than `value`.
   */
  text?: string;
  value?: unknown;
  /**
   * Read by `imageVerCode` alone: while it is unset or false, an empty picture code passes.
   */
  needCap?: boolean;
  [field: string]: unknown;
}

/**
 * The result is `unknown` because `validate` only looks at its truthiness. `compare` is whatever
 * was given to `validate` as its third argument; the checks in the table below make no use of it.
 */
export type Check = (value: unknown, compare: unknown, row: FormRow) => unknown;
/**
 * `row` is a plain `object`, so form classes without an index signature can be passed; `validate`
 * casts it to `FormRow` inside.
 */
export type Validator = (row: object, field?: string) => boolean;

/**
 * Eleven digits starting with 1. Like the patterns below it is anchored at both ends and has no
 * `g` flag, so the shared object carries no position from one test to the next.
 */
const PHONE = /^1\d{10}$/;
/**
 * `\w` covers ASCII letters, digits and the underscore: "abc_12" passes with its six characters,
 * "abc-12" fails on the hyphen.
 */
const PASSWORD = /^\w{6,16}$/;
// Second-generation card numbers; the 15-digit first-generation cards are no longer valid.
const PERSONAL_ID = /^[1-9]\d{5}(?:19|20)?\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/;
/**
 * Accepts ASCII letters, digits, underscore, hyphen and the Chinese range given here. The `+`
 * refuses an empty text, and a space anywhere fails.
 */
const NAME = /^[A-Za-z0-9_\-\u4e00-\u9fa5]+$/;
/**
 * Leading zeros count only in a text: "012345" has six digits and passes, while the number 12345
 * has five and fails.
 */
const CARD_NUMBER = /^\d{6,10}$/;
/**
 * Long numbers belong in a text. From 1e21 a number is written with an exponent ("1e+21") and no
 * longer matches.
 */
const BANKCARD_NUMBER = /^\d{1,30}$/;
const PHONE_VER_NUMBER = /^\d{4,6}$/;
/**
 * Upper limit of `moneyNum`, itself still accepted.
 */
const INT32_MAX = 2147483647;

/** A text as it stands, a number as its decimal digits; anything else matches no pattern. */
function patternText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // NaN and the infinities are left out here, otherwise they would turn into the words "NaN" and
  // "Infinity", which `NAME` accepts.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function matches(pattern: RegExp, value: unknown): boolean {
  const text = patternText(value);
  // The null test must come first: `RegExp.test(null)` would test the word "null", and `NAME`
  // would accept it.
  return text !== null && pattern.test(text);
}

/** Numbers as they are; texts as decimals (empty is 0); an empty number field (null) is 0; anything else NaN. */
function readNumber(value: unknown): number {
  // NaN goes through unchanged and then fails the range checks, since comparing with NaN gives
  // false.
  if (typeof value === 'number') return value;
  // Must stay apart from the last line: null becomes 0, which `piecePercent` accepts, while
  // undefined becomes NaN, which it refuses.
  if (value === null) return 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : readDecimal(value);
  return Number.NaN;
}

/**
 * Made for texts, lists and records. Falling through to false means that null, undefined and a
 * Date count as empty.
 */
function isNotEmpty(value: unknown): boolean {
  // The length is taken untrimmed, so a text of blanks counts as filled.
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (isRecord(value) && !(value instanceof Date)) return Object.keys(value).length > 0;
  return false;
}

/**
 * Passes when `isGreatThan` holds for today against the value, or when the value is today. The
 * current day is read from the runtime clock on each call, so a form left open past midnight is
 * judged by the new day.
 */
function pieceCompleteDate(value: unknown): boolean {
  // Anything but a filled text is refused before the time service gets to see it.
  if (typeof value !== 'string' || value === '') return false;
  const today = timeService.getDateInfo(runtime.clock.now()).fullDate;
  return timeService.isGreatThan(today, value) || timeService.isToday(value);
}

/**
 * `satisfies` verifies each entry against `Check` but keeps its own narrower signature, so
 * `checks.payDay(5)` compiles without the two further arguments.
 */
const checks = {
  phoneNumber: (value: unknown) => matches(PHONE, value),
  pwd: (value: unknown) => matches(PASSWORD, value),
  personalId: (value: unknown) => matches(PERSONAL_ID, value),
  name: (value: unknown) => matches(NAME, value),
  cardNumber: (value: unknown) => matches(CARD_NUMBER, value),
  bankcardNumber: (value: unknown) => matches(BANKCARD_NUMBER, value),
  // The label may stand anywhere in the text. For a value without pattern text the optional call
  // gives undefined, which `??` turns into false.
  creditCard: (value: unknown) => patternText(value)?.includes(i18n.credit_card_label) ?? false,
  // Needs the row as well as the value. Without `needCap`, or without a row at all, it passes
  // whatever was typed.
  imageVerCode: (value: unknown, _compare: unknown, row: FormRow) => !row?.needCap || isNotEmpty(value),
  isNotEmpty: (value: unknown) => isNotEmpty(value),
  phoneVerNumber: (value: unknown) => matches(PHONE_VER_NUMBER, value),
  payDay: (value: unknown) => {
    const n = readNumber(value);
    // Null and blank text arrive as 0 and fail on the lower bound; 31 passes, 32 fails.
    return n > 0 && n <= 31;
  },
  // Takes real numbers only: the text "12" fails, unlike in `payDay` or `pieceCount`, which read
  // texts too.
  moneyNum: (value: unknown) => typeof value === 'number' && value > 0 && value <= INT32_MAX,
  pieceCompleteDate,
  // An empty field reads as 0 and is refused.
  pieceCount: (value: unknown) => readNumber(value) > 0,
  piecePercent: (value: unknown) => {
    const n = readNumber(value);
    // Both ends are included, so an empty field, read as 0, passes here although it fails
    // `pieceCount`.
    return n >= 0 && n <= 100;
  },
  // The length is tested before the first element is touched, so an empty list fails without an
  // error. Two chosen workers fail as well, even if both have a `work_piece_pay`.
  pieceWorkerNum: (value: unknown) =>
    Array.isArray(value) && value.length === 1 && isRecord(value[0]) && commonService.truth(value[0].work_piece_pay),
} satisfies Record<string, Check>;

const fill = (tip: string, label: string) => commonService.replace(tip, label);

/**
 * Field order matters: `validate` has to be set first, because the initialisers after it call it.
 * Validators are closures that don't use `this`, so they can be stored in a row and called
 * detached.
 */
class Validate {
  /** A validator of the row's field (default `value`) that shows the tip when the check fails. */
  readonly validate = (check: Check, tip: string = i18n.input_error_tip, compare?: unknown): Validator =>
    (row, field = 'value') => {
      const fields = row as FormRow;
      // The whole row goes along as third argument, for checks that depend on a sibling field.
      if (check(fields[field], compare, fields)) return true;
      commonService.showShortCenter(tip);
      return false;
    };

  readonly hasValue = this.validate(checks.isNotEmpty, i18n.empty_input_tip);
  readonly validateAccount = this.validate(checks.phoneNumber, i18n.account_wrong_tip);
  readonly validatePwd = this.validate(checks.pwd, i18n.input_password_tip);
  /**
   * Same rule as `validatePwd`, told with a different tip.
   */
  readonly validatePwdFormat = this.validate(checks.pwd, i18n.pwd_format_wrong_tip);
  /**
   * Its tip speaks of an empty input, which fits because the check can only fail on emptiness.
   */
  readonly validateImageVerCode = this.validate(checks.imageVerCode, i18n.empty_input_tip);
  readonly validatePhoneVerNumber = this.validate(checks.phoneVerNumber, i18n.phone_ver_number_error_tip);
  readonly validateUserType = this.validate(checks.isNotEmpty, i18n.unselect_user_type_tip);
  readonly validateRealName = this.validate(checks.name, i18n.input_realname_tip);
  readonly validatePersonalID = this.validate(checks.personalId, i18n.personal_id_error_tip);
  /**
   * `fill` runs while the instance is being built, so the finished tip is fixed from then on.
   */
  readonly validateCompanyName = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.company_name_label));
  readonly validateStartDate = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.start_date_label));
  readonly validateProjectName = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.project_name_label));
  readonly validateJob = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.job_content_label));
  readonly validateSchoolName = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.school_name_label));
  readonly validateDegree = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.degree_label));
  readonly validateMajor = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.major_label));
  readonly validateAuditType = this.validate(checks.isNotEmpty, fill(i18n.please_select2_label, i18n.apply_type_label));
  readonly validateTeamSelect = this.validate(checks.isNotEmpty, fill(i18n.please_select2_label, i18n.work_team_label));
  readonly validateWorkTypeSelect = this.validate(checks.isNotEmpty, i18n.work_type_tip);
  readonly validatePieceWorkersSelect = this.validate(checks.pieceWorkerNum, i18n.select_one_piece_worker_tip);
  readonly validateWorkersSelect = this.validate(checks.isNotEmpty, fill(i18n.please_select2_label, i18n.person_contact_tip));
  readonly validateEndDate = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.end_date_label));
  readonly validatePayDay = this.validate(checks.payDay, i18n.max_pay_day_tip);
  readonly validateDutyTime = this.validate(checks.isNotEmpty, fill(i18n.please_select2_label, i18n.on_duty_time_label));
  readonly validateComment = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.comment_label));
  /**
   * The row must hold a number by now; digits still kept as text bring up the tip.
   */
  readonly validateNormalPer = this.validate(checks.moneyNum, fill(i18n.please_input_tip, i18n.per_price_label));
  readonly validateOvertimePer = this.validate(checks.moneyNum, fill(i18n.please_input_tip, i18n.per_overtime_price_label));
  readonly validateJobContent = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.job_content_label));
  readonly validateContractDate = this.validate(checks.isNotEmpty, i18n.date_empty_tip);
  readonly validateReason = this.validate(checks.isNotEmpty, i18n.input_reason_tip);
  readonly validateAttendanceDate = this.validate(checks.isNotEmpty, i18n.date_empty_tip);
  readonly validateStartTime = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.start_time_label));
  readonly validateVacationType = this.validate(checks.isNotEmpty, fill(i18n.please_input_tip, i18n.vacation_type_label));
  readonly validateOvertimeDate = this.validate(checks.isNotEmpty, i18n.input_date_tip);
  readonly validateOvertimePayType = this.validate(checks.isNotEmpty, i18n.input_type_value_tip);
  readonly validateSelectPiece = this.validate(checks.isNotEmpty, i18n.select_piece_tip);
  readonly validatePieceCompleteDate = this.validate(checks.pieceCompleteDate, i18n.piece_complete_date_tip);
  readonly validatePieceCount = this.validate(checks.pieceCount, i18n.input_count_tip);
  /**
   * Shares its tip with `validatePieceCount` but not its lower bound: 0 passes here.
   */
  readonly validatePiecePercent = this.validate(checks.piecePercent, i18n.input_count_tip);
  readonly validatePieceQuality = this.validate(checks.isNotEmpty, i18n.input_quality_tip);

  /**
   * From here on the bare checks are exposed: they answer without showing a notice, for callers
   * that handle the result themselves.
   */
  readonly phoneNumber = checks.phoneNumber;
  readonly pwd = checks.pwd;
  readonly personalId = checks.personalId;
  readonly name = checks.name;
  readonly cardNumber = checks.cardNumber;
  readonly bankcardNumber = checks.bankcardNumber;
  readonly creditCard = checks.creditCard;
  readonly imageVerCode = checks.imageVerCode;
  readonly isNotEmpty = checks.isNotEmpty;
  readonly phoneVerNumber = checks.phoneVerNumber;
  readonly payDay = checks.payDay;
  readonly moneyNum = checks.moneyNum;
  readonly pieceCompleteDate = checks.pieceCompleteDate;
  readonly pieceCount = checks.pieceCount;
  readonly piecePercent = checks.piecePercent;
  readonly pieceWorkerNum = checks.pieceWorkerNum;

  /** Gives row i the validator i; a validator the row already holds wins. */
  readonly attachValidators = <R extends object>(rows: readonly R[], validators: readonly Validator[]): Array<R & { validateFn: Validator }> =>
    rows.map(commonService.addCorrespondTo(validators, 'validateFn'));

  /** Runs the rows' validators in order and stops at the first failure; a row without one passes. */
  readonly checkRows = <R extends { validateFn?: (row: R) => boolean }>(rows: readonly R[]): boolean =>
    rows.every((row) => !row.validateFn || row.validateFn(row));
}

export type { Validate };
/**
 * Built on import, so `commonService` and `i18n` must be ready by then: the tips are put together
 * at this moment.
 */
export const validateService = new Validate();
