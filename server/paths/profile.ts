/**
 * The personal profile: basic information, family, work experience and education.
 * Every path reads or changes the caller's own file only (`self` 1 on the lists); an
 * entry id of someone else's file is refused as if it did not exist.
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { AddressParts, EducationRecord, HomeRecord, OwnWorkRecord, PersonFile, User } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import type { Store } from '../store';
import { field } from '../validation';
import { educationRecord, homeRecord, ownWorkRecord, platformWorkRecords } from '../wire';

// Lengths fit the screen's inputs: a name or a division on one line, a job description in a text area.
const shortText = field.textUpTo(50);
const name = field.textUpTo(20);
const longText = field.textUpTo(200);
/**
 * Trimming comes before the length check, so a text of blanks alone is refused and the stored text
 * has no blanks at its ends.
 */
const filled = (schema: z.ZodString) => schema.trim().min(1);
/** A day as the app sends it: picked ones without leading zeros, stored ones as they came. */
const day = z
  .string()
  .regex(/^\d{4}-\d{1,2}(?:-\d{1,2})?$/)
  .refine(isDay, '不是日历上的日期');

/** A month of a year, or a day of one ("2017-2-30" is none); a stored entry may name its month only. */
function isDay(text: string): boolean {
  // A text without a day takes day 1, so "2017-9" is checked as 1 September. Date.UTC rolls
  // impossible values over: "2017-2-30" becomes 2 March and "2017-13" becomes January, and neither
  // matches the month that was given.
  const [year = 0, month = 0, dayOf = 1] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, dayOf));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === dayOf;
}
const RELATIONS = ['配偶', '父母', '子女', '同事', '朋友', '亲戚', '其它'] as const;

/**
 * The query shared by the list paths. It carries no user id, so the signed-in user is the only one
 * whose records can be asked for.
 */
const own = z.strictObject({ sid: field.sid, self: field.one });

/** The person file of the user, made empty on first use. */
export function fileOf(store: Store, user: User): PersonFile {
  // The new file is put into the store at once, so callers can change the object they get back
  // without saving it. Even a plain read creates the file.
  let file = store.personFiles.get(user.id);
  if (!file) {
    file = { certificates: [], workRecords: [], education: [], home: null, currentAddress: emptyAddress() };
    store.personFiles.set(user.id, file);
  }
  return file;
}

/**
 * Builds a new object on each call, so no two files ever share one address.
 */
function emptyAddress(): AddressParts {
  return { province: '', city: '', dist: '', street: '', detail: '' };
}

/**
 * The address a save gives: the whole new address, its street emptied. The app sends the
 * street and the detail it shows as one `detail`, so keeping the stored street would show
 * the street twice after the next load.
 */
function savedAddress(form: { province?: string; city?: string; dist?: string; detail?: string }): AddressParts {
  // A part absent from the form is stored as empty text rather than kept from the old address, so
  // a caller must send every part that should survive.
  return { province: form.province ?? '', city: form.city ?? '', dist: form.dist ?? '', street: '', detail: form.detail?.trim() ?? '' };
}

/**
 * Used for both the current and the home address. Each part is optional, but a key not listed here
 * is refused.
 */
const addressForm = z.strictObject({
  province: shortText.optional(),
  city: shortText.optional(),
  dist: shortText.optional(),
  detail: longText.optional(),
});

const workerDetailList = signedInPath({
  path: 'employee.consumer.WorkerDetailList',
  schema: own,
  // The work type ids are copied into the reply, so the reply does not hold the user's own array.
  handle: (_params, { store, user }) => {
    const address = fileOf(store, user).currentAddress;
    return found({
      workers: [
        {
          user_id: user.id,
          realname: user.realname,
          sex: user.sex,
          nationality: user.nationality,
          workType__id: [...user.workTypeIds],
          curraddr__province: address.province,
          curraddr__city: address.city,
          curraddr__dist: address.dist,
          curraddr__street: address.street,
          curraddr__detail: address.detail,
        },
      ],
    });
  },
});

// Name and sex come from the real-name check: the profile sends them back as they stand and may not change them.
const workerDetailUpdate = signedInPath({
  path: 'employee.consumer.WorkerDetailUpdate',
  schema: z.strictObject({
    sid: field.sid,
    worker_form: z.strictObject({
      realname: name.optional(),
      sex: z.enum(['男', '女']).optional(),
      nationality: shortText.optional(),
      work_type_id: z.array(field.id).max(100),
    }),
    address_form: addressForm.optional(),
  }),
  // All checks come before the first assignment, so a refused form leaves the user and the address
  // untouched.
  handle: (params, { store, user }) => {
    const form = params.worker_form;
    // The name may be sent, but only with its present value; the same goes for the sex below.
    if (form.realname !== undefined && form.realname !== user.realname) throw new ReplyError(2120, fieldDetail('worker_form.realname', '姓名不能在此修改'));
    if (form.sex !== undefined && form.sex !== user.sex) throw new ReplyError(2120, fieldDetail('worker_form.sex', '性别不能在此修改'));
    if (form.nationality !== undefined && !store.nationalities.includes(form.nationality)) {
      throw new ReplyError(2120, fieldDetail('worker_form.nationality', '没有此国籍'));
    }
    const unknown = form.work_type_id.find((id) => !store.workType(id));
    if (unknown !== undefined) throw new ReplyError(2120, fieldDetail('worker_form.work_type_id', `没有此工种：${unknown}`));
    if (form.nationality !== undefined) user.nationality = form.nationality;
    // The list replaces the old one as a whole: [3, 3, 5] is stored as [3, 5], and an empty list
    // removes every work type.
    user.workTypeIds = [...new Set(form.work_type_id)];
    // Without an address form the current address stays as it is.
    if (params.address_form) fileOf(store, user).currentAddress = savedAddress(params.address_form);
    return ok({});
  },
});

const homeInfoList = signedInPath({
  path: 'employee.consumer.HomeInfoList',
  schema: own,
  handle: (_params, { store, user }) => {
    // `home` is null until the first save, and the reply is then an empty list; afterwards it
    // holds exactly one entry.
    const home = fileOf(store, user).home;
    return found({ home_info: home ? [homeRecord(home)] : [] });
  },
});

/**
 * The number of children may come as a number or as a text of up to two digits. Day and relation
 * also accept the empty text, which clears them, whereas leaving them out keeps what is stored.
 */
const homeInfoUpdate = signedInPath({
  path: 'employee.consumer.HomeInfoUpdate',
  schema: z.strictObject({
    sid: field.sid,
    home_info_form: z.strictObject({
      marriage: z.boolean(),
      childnum: z.union([z.number().int().min(0).max(99), z.string().regex(/^\d{0,2}$/)]).optional(),
      marryday: z.union([day, z.literal('')]).optional(),
      emergency_contact_name: name.optional(),
      emergency_contact_tel: z.string().regex(/^1\d{10}$/),
      emergency_contact_relation: z.union([z.enum(RELATIONS), z.literal('')]).optional(),
    }),
    // A record, the empty text (the address emptied) or absent (the address left as it is).
    address_form: z
      .union([
        addressForm.extend({
          homeaddr__province: shortText.optional(),
          homeaddr__city: shortText.optional(),
          homeaddr__dist: shortText.optional(),
          homeaddr__street: shortText.optional(),
          homeaddr__detail: longText.optional(),
        }),
        z.literal(''),
      ])
      .optional(),
  }),
  handle: (params, { store, user }) => {
    const file = fileOf(store, user);
    const form = params.home_info_form;
    // On the first save these blanks stand in for the stored record, so fields left out of the
    // form still get a value.
    const before: HomeRecord = file.home ?? {
      marriage: false,
      childnum: 0,
      marryday: '',
      emergencyName: '',
      emergencyTel: '',
      emergencyRelation: '',
      ...emptyAddress(),
    };
    // Null means the address was not sent and stays; the empty text yields a blank address; a form
    // yields a whole new one.
    const address = params.address_form === undefined ? null : params.address_form === '' ? emptyAddress() : savedAddress(params.address_form);
    // The order of the spreads matters: the old record comes first, the form's values override it,
    // and the address parts come last, replacing the old ones only when an address was given.
    file.home = {
      ...before,
      marriage: form.marriage,
      childnum: form.childnum === undefined ? before.childnum : Number(form.childnum || 0),
      marryday: form.marryday ?? before.marryday,
      emergencyName: form.emergency_contact_name ?? before.emergencyName,
      emergencyTel: form.emergency_contact_tel,
      emergencyRelation: form.emergency_contact_relation ?? before.emergencyRelation,
      ...(address ?? {}),
    };
    return ok({});
  },
});

/** Day texts compared with every part given two digits, so "2017-9-1" comes before "2017-10-01". */
function dayKey(text: string): string {
  // "2017-9-1" gives "20170901". A month alone gives "201709", which sorts before every day of
  // that month because it is their common beginning.
  return text
    .split('-')
    .map((part) => part.padStart(2, '0'))
    .join('');
}

function endAfterStart(start: string, finish: string, path: string): void {
  // Equal days are refused as well. `path` names the form field that the error is reported under.
  if (dayKey(finish) <= dayKey(start)) throw new ReplyError(2120, fieldDetail(path, '开始时间必须小于结束时间'));
}

/**
 * One more than the highest id in use, or 1 when there are no records. Callers pass the entries of
 * every person file, so an id is not shared between two users' entries of the same kind.
 */
function nextId(records: Iterable<{ id: number }>): number {
  let max = 0;
  for (const r of records) max = Math.max(max, r.id);
  return max + 1;
}

/** The caller's entry of that id; another's or a missing one is refused alike. */
function ownEntry<T extends { id: number }>(list: T[], id: number, path: string): number {
  // The position is returned instead of the entry because updates replace the slot and deletes
  // splice it. The check for -1 is essential: splice would take -1 as the last entry and remove
  // that.
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) throw new ReplyError(2113, fieldDetail(path, '没有此记录或无权修改'));
  return index;
}

/**
 * Shared by add and update; update only puts the entry's id beside them.
 */
const workFields = {
  company_name: filled(shortText),
  start: day,
  finish: day,
  project_name: filled(shortText),
  job: filled(longText),
};

/**
 * The days are stored as they were sent, without padding, so any comparison of stored days has to
 * go through dayKey.
 */
function workRecord(id: number, form: z.output<z.ZodObject<typeof workFields>>): OwnWorkRecord {
  return { id, start: form.start, finish: form.finish, companyName: form.company_name, projectName: form.project_name, job: form.job };
}

const workExperienceList = signedInPath({
  path: 'employee.consumer.WorkExperienceList',
  schema: own,
  handle: (_params, { store, user }) => found({ exp_add: fileOf(store, user).workRecords.map(ownWorkRecord) }),
});

const workPlatformExperienceList = signedInPath({
  path: 'employee.consumer.WorkPlatformExperienceList',
  schema: own,
  // These entries are worked out from the store by user id; they are not part of the person file,
  // so the update and delete paths below cannot reach them.
  handle: (_params, { store, user }) => found({ exp_platform: platformWorkRecords(store, user.id) }),
});

const workExperienceAdd = signedInPath({
  path: 'employee.consumer.WorkExperienceAdd',
  schema: z.strictObject({ sid: field.sid, work_exper_form: z.strictObject(workFields) }),
  handle: (params, { store, user }) => {
    const form = params.work_exper_form;
    endAfterStart(form.start, form.finish, 'work_exper_form.finish');
    // Ids are numbered across all files, not within the caller's own list. The new id is returned
    // so that the app can name the entry in a later update or delete.
    const id = nextId([...store.personFiles.values()].flatMap((f) => f.workRecords));
    fileOf(store, user).workRecords.push(workRecord(id, form));
    return ok({ id });
  },
});

const workExperienceUpdate = signedInPath({
  path: 'employee.consumer.WorkExperienceUpdate',
  schema: z.strictObject({ sid: field.sid, work_exper_form: z.strictObject({ ...workFields, id: field.id }) }),
  handle: (params, { store, user }) => {
    const form = params.work_exper_form;
    const list = fileOf(store, user).workRecords;
    // Ownership is settled before the days are compared, so an id that is not the caller's gets
    // the same answer whatever the form holds.
    const index = ownEntry(list, form.id, 'work_exper_form.id');
    endAfterStart(form.start, form.finish, 'work_exper_form.finish');
    // The entry is replaced whole, keeping its id and its place in the list.
    list[index] = workRecord(form.id, form);
    return ok({});
  },
});

const workExperienceDelete = signedInPath({
  path: 'employee.consumer.WorkExperienceDelete',
  schema: z.strictObject({ sid: field.sid, workexper_id: field.id }),
  handle: (params, { store, user }) => {
    const list = fileOf(store, user).workRecords;
    // ownEntry throws before splice runs, so an unknown id removes nothing. The splice changes the
    // very array held in the file.
    list.splice(ownEntry(list, params.workexper_id, 'workexper_id'), 1);
    return ok({});
  },
});

/**
 * The degree is a text from "1" to "10" without a leading zero; "0", "01" and "11" are refused.
 */
const educationFields = {
  school__name: filled(shortText),
  start_date: day,
  finish_date: day,
  // The code of the app's education table, as decimal digits.
  degree: z.string().regex(/^(?:[1-9]|10)$/),
  major: filled(shortText),
};

/**
 * The degree is stored as a number although the form sends it as text.
 */
function schoolRecord(id: number, form: z.output<z.ZodObject<typeof educationFields>>): EducationRecord {
  return { id, startDate: form.start_date, finishDate: form.finish_date, school: form.school__name, major: form.major, degree: Number(form.degree) };
}

const educationList = signedInPath({
  path: 'employee.consumer.EducationList',
  schema: own,
  handle: (_params, { store, user }) => found({ education: fileOf(store, user).education.map(educationRecord) }),
});

const educationAdd = signedInPath({
  path: 'employee.consumer.EducationAdd',
  schema: z.strictObject({ sid: field.sid, education_form: z.strictObject(educationFields) }),
  handle: (params, { store, user }) => {
    const form = params.education_form;
    endAfterStart(form.start_date, form.finish_date, 'education_form.finish_date');
    // Education entries have a numbering of their own, so one may carry the same id as a work
    // record.
    const id = nextId([...store.personFiles.values()].flatMap((f) => f.education));
    fileOf(store, user).education.push(schoolRecord(id, form));
    return ok({ id });
  },
});

const educationUpdate = signedInPath({
  path: 'employee.consumer.EducationUpdate',
  schema: z.strictObject({ sid: field.sid, education_form: z.strictObject({ ...educationFields, id: field.id }) }),
  handle: (params, { store, user }) => {
    const form = params.education_form;
    const list = fileOf(store, user).education;
    // The id is looked up in the caller's own list only, so an entry in another file cannot be
    // overwritten by naming its id.
    const index = ownEntry(list, form.id, 'education_form.id');
    endAfterStart(form.start_date, form.finish_date, 'education_form.finish_date');
    list[index] = schoolRecord(form.id, form);
    return ok({});
  },
});

const educationDelete = signedInPath({
  path: 'employee.consumer.EducationDelete',
  schema: z.strictObject({ sid: field.sid, education_id: field.id }),
  handle: (params, { store, user }) => {
    const list = fileOf(store, user).education;
    // As with work records, the lookup must succeed before anything is cut from the list.
    list.splice(ownEntry(list, params.education_id, 'education_id'), 1);
    return ok({});
  },
});

export const profilePaths: readonly PathHandler[] = [
  workerDetailList,
  workerDetailUpdate,
  homeInfoList,
  homeInfoUpdate,
  workExperienceList,
  workPlatformExperienceList,
  workExperienceAdd,
  workExperienceUpdate,
  workExperienceDelete,
  educationList,
  educationAdd,
  educationUpdate,
  educationDelete,
];
