/**
 * What an uploaded file is attached to, by the upload's `command`. Each kind
 * checks the form and records the files; a new kind is one more entry.
 */
import type { UploadedFile, User } from './model';
import { attachCertificatePhoto, ownCertificate } from './paths/certificates';
import { CONTRACT_EDITORS } from './paths/contracts';
import { visibleContracts } from './rights';
import type { Store } from './store';

export interface UploadForm {
  command: string;
  type: string | null;
  id: string | null;
  /** "file" for one image per post, "files" for the indexed parts. */
  form: 'file' | 'files';
}

export interface AttachmentKind {
  /** An error text naming the wrong field, or null when the form fits. */
  check(store: Store, user: User, form: UploadForm): string | null;
  /** An error text when the record the files would go to is not the caller's to change, or null. */
  refuses?(store: Store, user: User, form: UploadForm): string | null;
  attach(store: Store, user: User, form: UploadForm, files: readonly UploadedFile[]): void;
}

const IMAGE_KINDS = ['imageface', 'imageback'];
const ID_LIST = /^\[\s*\d+(\s*,\s*\d+)*\s*\]$/;

function needsImageKind(form: UploadForm): string | null {
  if (form.form !== 'file') return 'file：此类附件须以 file 上传一张图片';
  return form.type !== null && IMAGE_KINDS.includes(form.type) ? null : 'type：应为 imageface 或 imageback';
}

function needsOwnerId(form: UploadForm): string | null {
  return form.id !== null && (/^\d+$/.test(form.id) || ID_LIST.test(form.id)) ? null : 'id：缺少所属记录的编号';
}

/** The owner ids of a form that passed `needsOwnerId`: one id, or the ids of a list. */
function ownerIds(form: UploadForm): number[] {
  const text = form.id ?? '';
  return /^\d+$/.test(text) ? [Number(text)] : (JSON.parse(text) as number[]);
}

/** The same answer for a record that is missing and one that is someone else's. */
function everyOwned(form: UploadForm, owned: (id: number) => boolean, what: string): string | null {
  return ownerIds(form).every(owned) ? null : `id：无权为此${what}上传附件`;
}


const recordOnly = () => {};

/** By upload `command`; a Map, so a name such as "constructor" finds no kind. */
export const ATTACHMENT_KINDS: ReadonlyMap<string, AttachmentKind> = new Map(Object.entries({
  // The identity-card photos of the signed-in user, before real-name authentication: an authenticated
  // account's photos are what was checked, so they are not replaced.
  personalIdUpdate: {
    check: (_store, _user, form) => needsImageKind(form),
    refuses: (_store, user) => (user.authPass ? 'type：已通过实名认证，不能更换身份证照片' : null),
    attach: (_store, user, form, files) => {
      const [file] = files;
      if (file && form.type) user.idImages[form.type] = file.path;
    },
  },
  // A certificate photo: one of the caller's own certificates, one id, one image of a kind.
  workCertificateCreate: {
    check: (_store, _user, form) => needsImageKind(form) ?? (form.id !== null && /^\d+$/.test(form.id) ? null : 'id：缺少所属证书的编号'),
    refuses: (store, user, form) => everyOwned(form, (id) => ownCertificate(store, user, id) !== undefined, '证书'),
    attach: (store, user, form, files) => {
      const [file] = files;
      if (file && form.type) attachCertificatePhoto(store, user, Number(form.id), form.type, file.path);
    },
  },
  // A launched request's attachments: only the requester's own requests.
  requestFileAdd: {
    check: (_store, _user, form) => needsOwnerId(form),
    refuses: (store, user, form) =>
      everyOwned(form, (id) => store.requests.some((r) => r.id === id && r.requesterId === user.id), '申请'),
    // Every request of the post gets every file, listed in its record's `files`.
    attach: (store, _user, form, files) => {
      for (const id of new Set(ownerIds(form))) {
        const request = store.requests.find((r) => r.id === id);
        if (!request) continue;
        request.files = [...(request.files ?? []), ...files.map((file) => ({ path: file.path, size: file.size }))];
      }
    },
  },
  // A worker contract's attachments: contracts of the caller's teams, by those who edit contracts.
  workerContractAttach: {
    check: (_store, _user, form) => needsOwnerId(form),
    refuses: (store, user, form) => {
      const editable = CONTRACT_EDITORS.includes(user.role) ? new Set(visibleContracts(store, user).map((c) => c.id)) : new Set<number>();
      return everyOwned(form, (id) => editable.has(id), '合同');
    },
    // Each file is listed under its upload id among the contract's attachments.
    attach: (store, _user, form, files) => {
      for (const id of ownerIds(form)) {
        const contract = store.contract(id);
        if (!contract) continue;
        for (const file of files) contract.files[String(file.id)] = { relative_url: file.path, size: file.size };
      }
    },
  },
} satisfies Record<string, AttachmentKind>));
