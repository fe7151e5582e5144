/*
 * Shows one certificate handed over in the route parameter, read-only at first and, once editing
 * is switched on, as a working copy kept beside a baseline. Edits touch the copy alone. Confirming
 * compares the two, checks the dates, sends the record, the changed photos or both, and makes the
 * copy the new baseline before the replies have come. A later failure can therefore bring back the
 * old baseline and reopen the edits. Updates and deletions are answered through the shared reply
 * stream, uploads through their own promise.
 */
import { cloneDeep, isEqual } from 'lodash-es';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, type ImageSlot } from '../../services/config';
import { codeNumber, codeText, codeTexts } from '../../services/constant';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import {
  CER_INFO_KEY,
  certificateForm,
  certificateRecord,
  dateOrderTip,
  oneDatePicker,
  workTypeEntries,
  workTypeId,
  type CertificateDateField,
  type CertificateRecord,
} from './certificate_common';
import { ownRequests } from './own_requests';
import { bigImage } from '../common/big_image';

/** The certificate as the detail shows it: full photo addresses and the education as its text. */
export interface CertificateDetail extends Omit<CertificateRecord, 'education'> {
  education: string;
}

export interface CertificateWorkingCopy {
  /** The record edited in edit mode; null when the screen was opened without one. */
  data: CertificateDetail | null;
  images: ImageSlot[];
  /** The work-type choices (names) and the education choices (texts). */
  workType: string[];
  education: string[];
}

export interface CertificateInfoScreen {
  /** The baseline record: as opened, then as last confirmed. */
  data: CertificateDetail | null;
  /** The baseline photo slots. */
  images: ImageSlot[];
  editable: boolean;
  certificate: CertificateWorkingCopy;
  bigImagesUrl: string;
  toggleEditable(): void;
  cancelClick(): void;
  confirmClick(): void;
  selectDate(field: CertificateDateField): void;
  toggleBigImage(url?: string): void;
}

/**
 * What undoing one confirm takes: the baseline it replaced and the edits it tried to save.
 */
interface Confirmation {
  previous: { data: CertificateDetail | null; images: ImageSlot[] };
  edits: { data: CertificateDetail | null; images: ImageSlot[] };
}

/**
 * An empty path must stay empty, because confirmClick reads '' as a slot without a photo; the bare
 * prefix would pass for one.
 */
const imageAddress = (path: string) => (path !== '' ? `${CONFIG.url.image}${path}` : '');

/** One certificate: view mode, edit mode on a working copy, the photos, and one photo over the whole screen. */
export function cerInfoCtrl(model: ScreenModel<CertificateInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, httpService, timeService } = services;
  const sid = model.userInfo.sid;
  const entries = workTypeEntries(model.workType);
  const record = certificateRecord(jsonParam(ctx.params.info), entries);
  const statusBar = runtime.bridge.statusBar;
  const toast = (text: string) => commonService.showShortCenter(text);

  // Stays null without a record. An education code that yields no text becomes '', and the code
  // itself is looked up again on confirming.
  const converted: CertificateDetail | null = record && {
    ...record,
    imageface: imageAddress(record.imageface),
    imageback: imageAddress(record.imageback),
    education: codeText(model.EDU, record.education) ?? '',
  };
  const slots = certificateForm().slots;
  // A slot's type is also the name of the record's photo field, so it picks the address directly.
  for (const slot of slots) slot.src = converted ? converted[slot.type] : '';

  model.data = converted;
  model.images = slots;
  model.editable = false;
  // Deep copies, since an edit to a shared object would change the baseline too and no difference
  // would ever be found.
  model.certificate = {
    data: cloneDeep(converted),
    images: cloneDeep(slots),
    workType: entries.map((w) => w.name),
    education: codeTexts(model.EDU),
  };
  model.bigImagesUrl = '';

  const recordChanged = () => !isEqual(model.certificate.data, model.data);
  const imagesChanged = () => !isEqual(model.certificate.images, model.images);

  // Edit mode can't be toggled off while anything differs from the baseline; cancelClick or
  // confirmClick has to settle the edits first.
  model.toggleEditable = () => {
    if (!model.editable) model.editable = true;
    else if (recordChanged() || imagesChanged()) toast(i18n.data_modified_tip);
    else model.editable = false;
  };

  model.cancelClick = () => {
    model.certificate.data = cloneDeep(model.data);
    model.certificate.images = cloneDeep(model.images);
    model.editable = false;
  };

  const picker = oneDatePicker(ctx);
  model.selectDate = (field) => {
    picker((day) => {
      // The copy is looked up when the day arrives, not at the tap, because cancelling or a failed
      // confirm replaces the object.
      if (model.certificate.data) model.certificate.data[field] = day;
    });
  };

  // The last confirm: a failure of its update, of an upload or of a deletion puts its edits
  // back in edit mode over the baseline before it, so a failure never looks saved.
  let confirmation: Confirmation | null = null;
  // Acts for the latest confirm only, compared by identity, and once: if both the update and an
  // upload of one confirm fail, the second call finds null and returns, so edits made since the
  // first are kept.
  const failed = (of: Confirmation) => {
    if (of !== confirmation) return;
    confirmation = null;
    model.data = of.previous.data;
    model.images = of.previous.images;
    model.certificate.data = cloneDeep(of.edits.data);
    model.certificate.images = cloneDeep(of.edits.images);
    model.editable = true;
  };

  const uploadPhoto = (slot: ImageSlot, id: number, of: Confirmation) => {
    commonService.showLoading();
    httpService
      .transferFile(slot.src, { sid, command: CONFIG.accessory.certificateCreate.command, id, type: slot.type })
      .then(
        () => toast(i18n.upload_success_tip),
        () => {
          toast(i18n.upload_fail_tip);
          failed(of);
        },
      )
      .finally(() => commonService.hideLoading());
  };

  // The update and the deletions of each confirm; a lost reply counts as a failure.
  const updates = ownRequests<Confirmation>();
  const deletions = ownRequests<Confirmation>();

  model.confirmClick = () => {
    const edited = model.certificate.data;
    const recordDiffers = recordChanged();
    const imagesDiffer = imagesChanged();
    if (!edited || (!recordDiffers && !imagesDiffer)) {
      model.editable = false;
      return;
    }
    if (recordDiffers) {
      // Refused dates return before anything is sent or replaced, so the user stays in edit mode
      // with the edits intact. A start of 2018-5-1 with an end of 2018-4-30 stops here.
      const tip = dateOrderTip(timeService, edited);
      if (tip) {
        toast(tip);
        return;
      }
    }
    // The baseline is kept by reference, as confirming replaces it rather than altering it; the
    // edits are cloned because the copy stays open to further changes.
    const of: Confirmation = {
      previous: { data: model.data, images: model.images },
      edits: { data: cloneDeep(edited), images: cloneDeep(model.certificate.images) },
    };
    confirmation = of;
    if (recordDiffers) {
      const ticket = apiService.ask('workCertificateUpdate', {
        sid,
        work_certificate_form: {
          id: edited.id,
          num: edited.num,
          firstget_date: edited.firstget_date,
          usestart_date: edited.usestart_date,
          usefinish_date: edited.usefinish_date,
          mechanism: edited.mechanism,
          education: codeNumber(model.EDU, edited.education) ?? '',
          worktype_id: workTypeId(entries, edited.workType),
        },
      });
      updates.track(ticket, of, failed);
    }
    if (imagesDiffer) {
      model.certificate.images.forEach((slot, index) => {
        // Slots pair up by index. From 'a' to '' asks for a deletion, from '' or 'a' to 'b'
        // uploads without a deletion, and an unchanged address sends nothing.
        const before = model.images[index]?.src ?? '';
        if (slot.src === '' && before !== '') {
          const ticket = apiService.ask('deleteFiles', { sid, type: slot.type, command: CONFIG.accessory.certificateDelete.command, id: edited.id });
          deletions.track(ticket, of, failed);
        } else if (slot.src !== '' && slot.src !== before) {
          uploadPhoto(slot, edited.id, of);
        }
      });
    }
    model.editable = false;
    commonService.setItem(CER_INFO_KEY, edited);
    // Has to follow the photo loop, which still needs the old addresses; moved above it, no photo
    // would look changed.
    model.data = cloneDeep(edited);
    model.images = cloneDeep(model.certificate.images);
  };

  bigImage(model, ctx);

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      // The path picks the register to ask, and a reply that neither register holds is ignored.
      const own = path === apiService.workCertificateUpdate ? updates.take(reply) : path === apiService.deleteFiles ? deletions.take(reply) : undefined;
      if (!own) return;
      if (reply.isError) {
        apiService.handleError(reply);
        failed(own.kept);
        return;
      }
      // Only a successful update is announced; a successful deletion passes silently.
      if (path === apiService.workCertificateUpdate) {
        toast(i18n.operate_success_tip);
        model.$emit('dataChanged');
      }
    },
    { endOnLeave: true },
  );
}
