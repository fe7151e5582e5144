/*
 * Turns one person's server reply into the data behind the role detail views. The route's info
 * parameter yields a user id, the controller fills the model with empty sections, subscribes to
 * the shared reply subject, and only then sends the request. The matching reply is reshaped by the
 * common profile helpers and written into the model that the tab views read. Tab switching,
 * dialling and the enlarged photo work on that same model and send no request.
 */
import { jsonParam } from '../../services/route_params';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import {
  codeText,
  educationRecords,
  familyRecord,
  ownWorkRecords,
  platformWorkRecords,
  records,
  sexText,
  workSection,
  type ProfileSections,
} from '../common/profile_sections';
import type { HomeValues } from '../home/home_values';

export interface BasicInfo {
  headImg?: string;
  name?: string;
  phone?: string;
  company?: string;
  role?: string;
  /** One text; a list from the server is joined by ",". */
  worktype?: string;
  [field: string]: unknown;
}

export interface IdentityRecord {
  num?: string;
  sex?: unknown;
  birth_date?: string;
  [field: string]: unknown;
}

export interface CertificateRecord {
  workType: string;
  usestart_date?: string;
  usefinish_date?: string;
  mechanism?: string;
  num?: string;
  education: string;
  /** Addresses of the photos, empty when not uploaded. */
  imageface: string;
  imageback: string;
  [field: string]: unknown;
}

export interface InfoTab {
  name: string;
  type: string;
  isShow: boolean;
}

export interface RoleDetailScreen extends ProfileSections {
  information: { data: BasicInfo | null; personalData: IdentityRecord | null };
  certificate: { data: CertificateRecord[]; emptyText: string };
  infoList: InfoTab[];
  /** The photo shown over the screen; empty when none. */
  bigImagesUrl: string;
  showList(tab: InfoTab): void;
  /** Opens the dialler for the person's phone number. */
  callTel(): void;
  toggleBigImage(url?: string): void;
}

// Digits with an optional leading "+" and the usual separators: nothing else reaches a tel: link.
const PHONE_NUMBER = /^\+?\d[\d -]{2,19}$/;

const emptyTip = (what: string) => i18n.without_query_tip.replace('{0}', what);

/**
 * Ids are compared strictly, so id "3" does not find an entry whose id is 3; a missing list, entry
 * or name gives an empty text.
 */
function workTypeName(list: unknown, id: unknown): string {
  const found = Array.isArray(list) ? list.find((w) => isRecord(w) && w.id === id) : undefined;
  return isRecord(found) && typeof found.name === 'string' ? found.name : '';
}

function imageAddress(path: unknown): string {
  return typeof path === 'string' && path !== '' ? `${CONFIG.url.image}${path}` : '';
}

/** The person file: one request, five read-only views. */
export function roleDetailCtrl(model: ScreenModel<RoleDetailScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const info = jsonParam(ctx.params.info);
  const kind = info && typeof info.type === 'string' ? info.type : '';
  // The type picks which field of info holds the user id. The own-key test keeps a type such as
  // "constructor" from picking up an inherited member.
  const idField = Object.hasOwn(CONFIG.project.userIdType, kind) ? CONFIG.project.userIdType[kind] : undefined;
  const userId = info && idField ? info[idField] : undefined;

  model.information = { data: null, personalData: null };
  model.certificate = { data: [], emptyText: emptyTip(i18n.professional_certificate_btn) };
  // The section is passed as a function because model.work is still unassigned while workSection
  // runs.
  model.work = workSection(emptyTip(i18n.work_experience_label), () => model.work);
  model.education = { data: [], emptyText: emptyTip(i18n.education_experience_label) };
  model.family = { data: null };
  // Each tab is copied because showList rewrites isShow, which would otherwise change the shared
  // CONFIG entries.
  model.infoList = CONFIG.project.infoList.map(({ name, type, isShow }) => ({ name, type, isShow }));
  model.bigImagesUrl = '';

  model.showList = (tab) => {
    for (const item of model.infoList) item.isShow = item.type === tab.type;
    void ctx.router.go(`home.roleDetail.${tab.type}`).catch(() => undefined);
  };

  model.callTel = () => {
    const phone = model.information.data?.phone;
    // After an optional "+", the pattern takes 3 to 20 characters starting with a digit: "123" is
    // dialled, "12" is not.
    if (typeof phone === 'string' && PHONE_NUMBER.test(phone)) runtime.bridge.dialer.call(phone);
  };

  model.toggleBigImage = (url?: string) => {
    model.bigImagesUrl = url ?? '';
    const bar = runtime.bridge.statusBar;
    // The status bar hides while a photo is open; a call without an address, or with an empty one,
    // closes the photo and brings the bar back.
    void (url ? bar.hide() : bar.show()).catch(() => undefined);
  };

  const edu = model.EDU;
  const onBasicInfo = (reply: Reply) => {
    const data = isRecord(reply.data) ? reply.data : {};
    if (isRecord(data.basic_info)) {
      const basic = data.basic_info;
      const worktype = Array.isArray(basic.worktype) ? basic.worktype.join(',') : typeof basic.worktype === 'string' ? basic.worktype : '';
      // worktype comes after the spread so that the joined text replaces the raw value: ["a","b"]
      // ends as "a,b", and anything neither list nor string as an empty text.
      model.information.data = { ...basic, worktype };
    }
    const identity = records(data.person_id_info)[0];
    if (identity) {
      model.information.personalData = { ...identity, sex: sexText(identity.sex) };
    }
    model.education.data = educationRecords(data.edu_info, edu);
    // The server's fields are spread first, so the education text and full photo addresses replace
    // the raw values of the same names.
    model.certificate.data = records(data.work_cert_info).map((record) => ({
      ...record,
      workType: workTypeName(model.workType, record.worktype_id),
      education: codeText(edu, record.education),
      imageface: imageAddress(record.imageface),
      imageback: imageAddress(record.imageback),
    }));
    const home = records(data.home_info)[0];
    model.family.data = home ? familyRecord(home) : null;
    const platform = platformWorkRecords(data.platfrom_work_expr_info);
    const own = ownWorkRecords(data.work_expr_info);
    // An empty list leaves the section's present data alone, unlike education and certificates,
    // which every matching reply overwrites.
    if (platform.length > 0) model.work.platformData.data = platform;
    if (own.length > 0) model.work.addData.data = own;
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      // Errors are handed on before the path is compared, so a failure of another request on the
      // shared subject is handled here too.
      if (reply.isError) apiService.handleError(reply);
      else if (replyPath(reply) === apiService.basicInfoList) onBasicInfo(reply);
    },
    { endOnLeave: true },
  );

  // Only a missing id stops the request, leaving the sections empty; an id of 0 is still sent.
  if (userId !== undefined && userId !== null) apiService.getBasicInfoList({ sid: model.userInfo.sid, user_id: userId });
  void ctx.router.go('home.roleDetail.information').catch(() => undefined);
}
