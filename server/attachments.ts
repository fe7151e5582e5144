/**
 * What an uploaded file is attached to, by the upload's `command`. Each kind
 * checks the form and records the files; a new kind is one more entry.
 */
import type { UploadedFile, User } from './model';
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

const recordOnly = () => {};

export const ATTACHMENT_KINDS: Record<string, AttachmentKind> = {
  // The identity-card photos of the signed-in user, before real-name authentication.
  personalIdUpdate: {
    check: (_store, _user, form) => needsImageKind(form),
    attach: (_store, user, form, files) => {
      const [file] = files;
      if (file && form.type) user.idImages[form.type] = file.path;
    },
  },
  workCertificateCreate: {
    check: (_store, _user, form) => needsImageKind(form),
    attach: recordOnly,
  },
  requestFileAdd: { check: (_store, _user, form) => needsOwnerId(form), attach: recordOnly },
  workerContractAttach: { check: (_store, _user, form) => needsOwnerId(form), attach: recordOnly },
};
