import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, type ImageSlot } from '../../services/config';
import { codeNumber, codeTexts } from '../../services/constant';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { latestRequest } from '../../services/own_replies';
import type { HomeValues } from '../home/home_values';
import {
  CER_INFO_KEY,
  certificateForm,
  certificateRecord,
  dateOrderTip,
  oneDatePicker,
  workTypeEntries,
  workTypeId,
  type CertificateField,
  type CertificateRecord,
  type CertificateRow,
} from './certificate_common';
import { ownRequests } from './own_requests';

export interface MyCertificateScreen {
  list: CertificateRecord[];
  emptyTip: string;
  /** The add form's seven rows. */
  cardInfo: CertificateRow[];
  /** The add form's two optional photos. */
  certificateImages: ImageSlot[];
  addShown: boolean;
  /** An add is under way (the create unanswered, or its photos going up): "添加" waits. */
  adding: boolean;
  addCard(): void;
  cancelBtn(): void;
  confirmBtn(): void;
  selectDate(row: CertificateRow): void;
  goToInfoPage(record: CertificateRecord): void;
  /** A long press: toggles the record's delete mark. */
  showDelete(record: CertificateRecord): void;
  deleteCard(event: Event | null, record: CertificateRecord): void;
  /** The form's checks; the first failure shows its notice. */
  validateUserInput(form: Record<CertificateField, string>): boolean;
}

/** The rows' values by their keys, as shown: the chosen texts, the typed texts, the days. */
function formOf(rows: readonly CertificateRow[]): Record<CertificateField, string> {
  const form: Record<CertificateField, string> = {
    worktype_id: '', num: '', firstget_date: '', usestart_date: '', usefinish_date: '', education: '', mechanism: '',
  };
  for (const row of rows) form[row.key] = row.value;
  return form;
}

/** The signed-in user's certificates: the list, the add pop-over with two optional photos, deletion. */
export function myCertificateCtrl(model: ScreenModel<MyCertificateScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, httpService, timeService } = services;
  const sid = model.userInfo.sid;
  const statusBar = runtime.bridge.statusBar;
  const toast = (text: string) => commonService.showShortCenter(text);
  const entries = () => workTypeEntries(model.workType);

  const fresh = () => {
    const form = certificateForm();
    model.cardInfo = form.rows.map((row) =>
      row.type ? row : { ...row, options: row.key === 'worktype_id' ? entries().map((w) => w.name) : codeTexts(model.EDU) },
    );
    model.certificateImages = form.slots;
  };

  model.list = [];
  model.emptyTip = commonService.replace(i18n.without_add_tip, i18n.certificate_label);
  model.addShown = false;
  model.adding = false;
  fresh();

  // Each list reply replaces the list: only the latest request's counts.
  const lists = latestRequest();
  const requestList = () => void lists.track(apiService.ask('workCertificateList', { sid, self: 1 }));
  // Each create keeps the pop-over opening it was sent from; a lost one frees "添加" again.
  const creates = ownRequests<number>();
  const deletions = ownRequests<null>();

  // The certificate made by an add whose photos did not all go up: the next "添加" uploads
  // them again for it instead of making another certificate.
  let madeId: number | null = null;
  // Counts the closings of the pop-over: a create answered after a close uploads nothing.
  let openings = 0;

  const close = () => {
    const made = madeId !== null;
    model.addShown = false;
    madeId = null;
    openings += 1;
    fresh();
    void statusBar.show().catch(() => undefined);
    // The certificate of a failed upload exists without its photo: show it.
    if (made) requestList();
  };

  model.addCard = () => {
    model.addShown = true;
    void statusBar.hide().catch(() => undefined);
  };
  model.cancelBtn = close;

  const picker = oneDatePicker(ctx);
  model.selectDate = (row) => {
    picker((day) => {
      row.value = day;
    });
  };

  model.validateUserInput = (form) => {
    const empty = model.cardInfo.find((row) => form[row.key] === '');
    if (empty) {
      toast(commonService.replace(i18n.please_input_tip, empty.text));
      return false;
    }
    const tip = dateOrderTip(timeService, form);
    if (tip) toast(tip);
    return tip === null;
  };

  const withPhotos = () => model.certificateImages.filter((slot) => slot.src !== '');

  const upload = (id: number) => {
    const photos = withPhotos();
    if (photos.length === 0) {
      madeId = null;
      close();
      requestList();
      return;
    }
    model.adding = true;
    void httpService
      .uploadImage(photos, { sid, command: CONFIG.accessory.certificateCreate.command, id })
      .then(
        () => {
          madeId = null;
          close();
          requestList();
        },
        () => {
          madeId = id;
          toast(i18n.upload_fail_tip);
        },
      )
      .finally(() => {
        model.adding = false;
        commonService.hideLoading();
      });
  };

  model.confirmBtn = () => {
    if (model.adding) return;
    if (madeId !== null) {
      upload(madeId);
      return;
    }
    const form = formOf(model.cardInfo);
    if (!model.validateUserInput(form)) return;
    model.adding = true;
    const ticket = apiService.ask('workCertificateCreate', {
      sid,
      work_certificate_form: {
        ...form,
        worktype_id: workTypeId(entries(), form.worktype_id),
        education: codeNumber(model.EDU, form.education) ?? '',
        sid,
      },
    });
    creates.track(ticket, openings, () => {
      model.adding = false;
    });
    void statusBar.show().catch(() => undefined);
  };

  model.goToInfoPage = (record) => {
    void ctx.router.go('home.certificateInfo', { info: JSON.stringify(record) }).catch(() => undefined);
  };
  model.showDelete = (record) => {
    record.showDelete = record.showDelete !== true;
  };
  model.deleteCard = (event, record) => {
    event?.stopPropagation();
    void commonService.confirm(i18n.operate_confirm_tip, i18n.delete_certificate_tip).then((yes) => {
      if (ctx.destroyed) return;
      if (yes) deletions.track(apiService.ask('workCertificateDelete', { sid, work_certificate_id: record.id }), null);
      else record.showDelete = false;
    });
  };

  const onCreated = (reply: Reply, sentAt: number) => {
    model.adding = false;
    const id = isRecord(reply.data) ? reply.data.work_certificate_id : undefined;
    // Closed since it was sent: the photos went with the form, so only the list is new.
    if (sentAt !== openings || typeof id !== 'number') {
      requestList();
      if (sentAt === openings) close();
      return;
    }
    upload(id);
  };

  const onList = (reply: Reply) => {
    const list = isRecord(reply.data) && Array.isArray(reply.data.work_certificates) ? reply.data.work_certificates : [];
    const known = entries();
    model.list = list.map((record) => certificateRecord(record, known)).filter((r): r is CertificateRecord => r !== null);
  };

  // Only the replies to this screen's own requests count; their errors are reported.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    if (path === apiService.workCertificateList) {
      if (!lists.takes(reply)) return;
      if (reply.isError) apiService.handleError(reply);
      else onList(reply);
    } else if (path === apiService.workCertificateCreate) {
      const create = creates.take(reply);
      if (!create) return;
      if (!reply.isError) {
        onCreated(reply, create.kept);
        return;
      }
      model.adding = false;
      apiService.handleError(reply);
    } else if (path === apiService.workCertificateDelete) {
      if (!deletions.take(reply)) return;
      if (reply.isError) apiService.handleError(reply);
      else requestList();
    }
  });

  // A certificate changed on the detail (or a message read, whoever tells it) reads the list again.
  ctx.own(model.$onRoot('dataChanged', requestList));
  ctx.onBeforeEnter(() => {
    const edited = runtime.storage.getItem(CER_INFO_KEY) !== null;
    runtime.storage.removeItem(CER_INFO_KEY);
    if (edited) requestList();
  });
  ctx.onDestroy(() => {
    if (model.addShown) void statusBar.show().catch(() => undefined);
  });

  requestList();
}
