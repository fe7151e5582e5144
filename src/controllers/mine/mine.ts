import type { ScreenModel } from '../../platform/model';
import { FacilityMissingError } from '../../platform/ports';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { imageSource } from '../../services/image_source';
import { CONFIG, configCopy, type MenuBox } from '../../services/config';
import { CHARACTER, codeNumber } from '../../services/constant';
import { i18n } from '../../services/i18n_zh_cn';
import type { DecoratedBox } from '../../services/permission';
import { latestRequest } from '../../services/own_replies';
import { reportErrorsWhileShown, screenReplies } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

export const QR_TAG = 'qmtqr';

export interface MineHead {
  character: string;
  realname: string;
  project: string;
  team: string;
  workType: string;
  faceImageUrl: string;
}

export interface MineEntry extends MenuBox {
  src: string;
}

/** What a tap opens: a box or a personal-list entry. */
export interface MineTarget {
  state?: string;
  subState?: string;
  fromMine?: unknown;
}

export interface MineScreen {
  user: MineHead;
  /** The boxes the role may open, in menu order. */
  boxes: DecoratedBox[];
  list: MineEntry[];
  /** A browser has no scanner: the page asks for the scanned text while this is true. */
  scanEntryShown: boolean;
  click(entry: MineTarget): void;
  goSettingPage(): void;
  scanner(): void;
  /** What the scanner (or its stand-in) read. */
  scanned(text: string): void;
}

const nameOf = (record: unknown) => (isRecord(record) && typeof record.name === 'string' ? record.name : '');

/** Whether a scanned text is a web sign-in code: its last ":" part is the tag, exactly. */
export function isWebSignInCode(text: string): boolean {
  return text.split(':').pop() === QR_TAG;
}

/** The mine tab: who the user is, the boxes the role permits, the personal list, settings and QR web sign-in. */
export function mineCtrl(model: ScreenModel<MineScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const userInfo = model.userInfo;
  const role = Number(typeof userInfo.character === 'string' ? codeNumber(CHARACTER, userInfo.character) : undefined);
  const teams = commonService.getItem('teams');

  model.user = {
    character: userInfo.character ?? '',
    realname: userInfo.realname ?? '',
    project: nameOf(commonService.getItem('project')),
    // Team leaders, construction and quality staff and signed workers belong to a team.
    team: role > 5 && role < 10 && Array.isArray(teams) ? nameOf(teams[0]) : '',
    workType: '',
    faceImageUrl: imageSource(userInfo.face_image),
  };

  const mineRights = Object.fromEntries(
    Object.entries(model.permission).filter(([key, value]) => commonService.isCurrentConfig('mine', value, key)),
  );
  model.boxes = commonService.addPermissionForState(CONFIG.mine.boxes, mineRights).filter((box) => box.view === true);
  model.list = configCopy(CONFIG.mine.list).map((entry) => ({ ...entry, src: commonService.getImgUrl(entry.src) }));
  model.scanEntryShown = false;

  const go = (state: string, params?: Record<string, string>) => void ctx.router.go(state, params).catch(() => undefined);

  model.click = (entry) => {
    const params: Record<string, string> = {};
    if (entry.subState) params.subState = entry.subState;
    else if (entry.fromMine === true) params.info = 'true';
    go(`home.${entry.state ?? ''}`, params);
  };

  model.goSettingPage = () => go('home.setting');

  model.scanned = (text) => {
    model.scanEntryShown = false;
    if (!isWebSignInCode(text)) {
      commonService.showShortCenter(i18n.scan_correct_qr_code_tip);
      return;
    }
    // Say which account the web platform will be signed in as: a code shown by someone else would hand them this one.
    const account = `${i18n.account_label}：${userInfo.username ?? ''}`;
    void commonService.confirm(i18n.operate_confirm_tip, `${i18n.scan_qr_login_confirm_tip}\n${account}`).then((yes) => {
      if (yes) apiService.getQrLoginForApp({ sid: userInfo.sid, qr_sid: text });
    });
  };

  model.scanner = () => {
    runtime.bridge.barcodeScanner.scan().then(model.scanned, (error: unknown) => {
      if (error instanceof FacilityMissingError) model.scanEntryShown = true;
      else console.log('scan failed', error);
    });
  };

  const contractAsked = latestRequest();
  screenReplies(
    ctx,
    apiService.subject,
    {
      [apiService.qrLoginForApp]: (reply: Reply) => {
        if (reply.isError) commonService.showShortCenter(reply.msg ?? '');
        else void commonService.alert(i18n.web_login_success_tip);
      },
      [apiService.workerContractList]: (reply: Reply) => {
        // The project tab asks the same path: only the reply to this tab's own request is the user's contract.
        if (!contractAsked.takes(reply) || reply.isError) return;
        const contracts = isRecord(reply.data) && Array.isArray(reply.data.worker_contract) ? reply.data.worker_contract : [];
        const first: unknown = contracts[0];
        if (!isRecord(first)) return;
        const types: unknown = model.workType;
        const match = Array.isArray(types) ? types.find((t) => isRecord(t) && t.id === first.worktype_id) : undefined;
        model.user.workType = nameOf(match);
      },
    },
    { endOnLeave: true },
  );

  // The shell leaves the errors of its own requests to the screen shown; the tab ignores every other error.
  const shellPaths = [apiService.unreadMsgCount, apiService.workTypeList, apiService.nationalityList];
  reportErrorsWhileShown(ctx, apiService.subject, (reply) => {
    if (apiService.isDataFor(reply, ...shellPaths)) apiService.handleError(reply);
  });

  contractAsked.track(apiService.ask('workerContractList', { sid: userInfo.sid, flag: 1, limit: 1, page: 1, self: 1, user_id: Number(userInfo.user_id) }));
}
