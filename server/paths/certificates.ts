/**
 * Work certificates and their photos (own records only): the list, create, update and
 * delete of the signed-in user's certificates, and the photo removal of `DeleteFiles`.
 * A certificate that is someone else's and one that does not exist are refused alike.
 */
import { z } from 'zod';
import { isCalendarDay } from '../china_time';
import { fieldDetail, ReplyError } from '../envelope';
import type { Certificate, User } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import type { RoleNumber } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';
import type { FileOwner } from './delete_files';
import { fileOf } from './profile';

/** The roles that keep certificates (the mine tab's "我的证书"): all but company operations and refused staff. */
export const CERTIFICATE_ROLES: readonly RoleNumber[] = [1, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** "2017-5-16" as "2017-05-16", so stored days compare and sort as texts. */
function storedDay(day: string): string {
  const [year = '', month = '', date = ''] = day.split('-');
  return `${year}-${month.padStart(2, '0')}-${date.padStart(2, '0')}`;
}

/** A calendar day as the app's date picker writes it (2017-5-16) or as the server gave it (2017-05-16). */
const pickedDay = z
  .string()
  .regex(/^\d{4}-\d{1,2}-\d{1,2}$/)
  .refine((day) => isCalendarDay(storedDay(day)), '不是日历上的日期');
/** The longest certificate number or issuing authority the server keeps. */
const CERTIFICATE_TEXT_MAX = 100;
/** An education code of the app's table, sent as a text. */
const educationCode = z.string().regex(/^(?:[1-9]|10)$/);

const certificateFields = {
  num: field.textUpTo(CERTIFICATE_TEXT_MAX),
  firstget_date: pickedDay,
  usestart_date: pickedDay,
  usefinish_date: pickedDay,
  education: educationCode,
  mechanism: field.textUpTo(CERTIFICATE_TEXT_MAX),
  worktype_id: field.id,
};

const CERTIFICATE_IMAGE_KINDS = ['imageface', 'imageback'] as const;
type CertificateImageKind = (typeof CERTIFICATE_IMAGE_KINDS)[number];

const isImageKind = (type: string): type is CertificateImageKind => (CERTIFICATE_IMAGE_KINDS as readonly string[]).includes(type);

/** One of the caller's own certificates, or undefined. */
export function ownCertificate(store: Store, user: User, id: number): Certificate | undefined {
  if (!CERTIFICATE_ROLES.includes(user.role)) return undefined;
  return store.personFiles.get(user.id)?.certificates.find((c) => c.id === id);
}

function certificateOrRefuse(store: Store, user: User, id: number, fieldName: string): Certificate {
  const certificate = ownCertificate(store, user, id);
  if (!certificate) throw new ReplyError(2113, fieldDetail(fieldName, '无权操作此证书'));
  return certificate;
}

function checkedValues(store: Store, form: z.output<z.ZodObject<typeof certificateFields>>) {
  if (!store.workType(form.worktype_id)) throw new ReplyError(2120, fieldDetail('work_certificate_form.worktype_id', '工种不存在'));
  return {
    worktypeId: form.worktype_id,
    num: form.num,
    firstgetDate: storedDay(form.firstget_date),
    startDate: storedDay(form.usestart_date),
    finishDate: storedDay(form.usefinish_date),
    education: Number(form.education),
    mechanism: form.mechanism,
  };
}

export function certificateRecord(c: Certificate) {
  return {
    id: c.id,
    worktype_id: c.worktypeId,
    num: c.num,
    firstget_date: c.firstgetDate,
    usestart_date: c.startDate,
    usefinish_date: c.finishDate,
    education: c.education,
    mechanism: c.mechanism,
    // Stored paths, relative to the media address; empty when there is no such photo.
    imageface: c.imageface,
    imageback: c.imageback,
  };
}

const workCertificateList = signedInPath({
  path: 'employee.consumer.WorkCertificateList',
  roles: CERTIFICATE_ROLES,
  schema: z.strictObject({ sid: field.sid, self: field.one }),
  handle: (_q, { store, user }) =>
    found({ work_certificates: (store.personFiles.get(user.id)?.certificates ?? []).map(certificateRecord) }),
});

const workCertificateCreate = signedInPath({
  path: 'employee.consumer.WorkCertificateCreate',
  roles: CERTIFICATE_ROLES,
  schema: z.strictObject({
    sid: field.sid,
    // The form repeats the sid; the session is the outer one.
    work_certificate_form: z.strictObject({ ...certificateFields, sid: field.sid }),
  }),
  handle: (q, { store, user }) => {
    const values = checkedValues(store, q.work_certificate_form);
    const certificate = store.factories.certificate({ ...values, imageface: '', imageback: '' });
    fileOf(store, user).certificates.push(certificate);
    return ok({ work_certificate_id: certificate.id });
  },
});

const workCertificateUpdate = signedInPath({
  path: 'employee.consumer.WorkCertificateUpdate',
  roles: CERTIFICATE_ROLES,
  schema: z.strictObject({ sid: field.sid, work_certificate_form: z.strictObject({ id: field.id, ...certificateFields }) }),
  handle: (q, { store, user }) => {
    const certificate = certificateOrRefuse(store, user, q.work_certificate_form.id, 'work_certificate_form.id');
    Object.assign(certificate, checkedValues(store, q.work_certificate_form));
    return ok(null);
  },
});

const workCertificateDelete = signedInPath({
  path: 'employee.consumer.WorkCertificateDelete',
  roles: CERTIFICATE_ROLES,
  schema: z.strictObject({ sid: field.sid, work_certificate_id: field.id }),
  handle: (q, { store, user }) => {
    const certificate = certificateOrRefuse(store, user, q.work_certificate_id, 'work_certificate_id');
    const file = fileOf(store, user);
    file.certificates = file.certificates.filter((c) => c !== certificate);
    return ok(null);
  },
});

export const certificatePaths: readonly PathHandler[] = [workCertificateList, workCertificateCreate, workCertificateUpdate, workCertificateDelete];

/** Sets the stored photo of a kind on one of the caller's certificates; false when it is not theirs. */
export function attachCertificatePhoto(store: Store, user: User, id: number, type: string, storedPath: string): boolean {
  const certificate = ownCertificate(store, user, id);
  if (!certificate || !isImageKind(type)) return false;
  certificate[type] = storedPath;
  return true;
}

const certificatePhotos: FileOwner = {
  refuses: (store, user, id) => (ownCertificate(store, user, id) ? null : '无权操作此证书'),
  checkType: (type) => (isImageKind(type) ? null : '应为 imageface 或 imageback'),
  remove: (store, user, id, type) => void attachCertificatePhoto(store, user, id, type, ''),
};

export const CERTIFICATE_FILE_OWNERS: ReadonlyArray<readonly [string, FileOwner]> = [['workCertificateDelete', certificatePhotos]];
