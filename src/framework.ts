import type { PageModel } from './platform/model';
import type { RootValues } from './services/root_values';
import type { BackButtonRegistry } from './platform/back_button';
import type { Bridge, Overlay } from './platform/ports';
import type { Reply } from './services/ws_service';
import { CHARACTER, EDU, RUN_ENV } from './services/constant';
import { i18n } from './services/i18n_zh_cn';
import { replyPath } from './services/replies';

/**
 * The start-up duties: routes the replies the shell handles before the home
 * shell exists, publishes the app-wide values on the root model and, once the
 * phone platform is ready, runs the phone checks and the automatic sign-in.
 */

export interface StartupApi {
  readonly subject: { subscribe(next: (reply: Reply) => void): { unsubscribe(): void } };
  readonly groupsList: string;
  readonly workTypeList: string;
  readonly nationalityList: string;
  isDataFor(reply: Reply, ...paths: string[]): boolean;
  handleError(reply: Reply): void;
  getGroupList(params: { sid: string }): unknown;
  getWorkTypeList(): unknown;
  getNationalityList(): unknown;
}

export interface StartupCommon {
  getItem(key: string): unknown;
  replace(label: string, values: unknown): string;
  alert(title?: string, content?: string): Promise<unknown>;
  showShortCenter(message: string): void;
}

export interface StartupRouter {
  go(state: string, params?: Record<string, unknown>): Promise<void> | void;
  back(): Promise<void> | void;
  path(): string;
}

export interface StartupDeps {
  rootModel: PageModel<RootValues>;
  router: StartupRouter;
  apiService: StartupApi;
  commonService: StartupCommon;
  httpService: { checkUpdate(): unknown };
  bridge: Bridge;
  overlay: Pick<Overlay, 'toast'>;
  backButton: BackButtonRegistry;
  /** The page body, for the "keyboard-open" class. */
  body?: { classList: { add(name: string): void; remove(name: string): void } };
  console?: Pick<Console, 'log'>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /**
   * When the duties after the reply routing run (the app-wide values, the stored lists and
   * their requests, the phone checks, the automatic sign-in): given the duties, calls them once,
   * now or later. Without it they run at once.
   */
  defer?: (duties: () => void) => void;
}

export const BACK_BUTTON_PRIORITY = 101;
export const EXIT_WINDOW_MS = 2000;
const EXIT_SEGMENTS = new Set(['project', 'mission', 'mine', 'message', '']);

type Platform = 'Android' | 'iOS';

function platformName(bridge: Bridge): Platform | string {
  const p = bridge.device.platform();
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : p;
}

/** A version part as a number; NaN for the empty text and anything else that is no number. */
function versionPart(part: string | undefined): number {
  return part === undefined || part.trim() === '' ? Number.NaN : Number(part);
}

/**
 * Whether the phone's OS version is older than the minimum, comparing parts as numbers from the
 * first. A position the minimum lacks, or where either part is no number, decides nothing.
 */
export function isOlderThan(version: string, minimum: string): boolean {
  const have = version.split('.');
  const need = minimum.split('.');
  for (let i = 0; i < have.length; i++) {
    const a = versionPart(have[i]);
    const b = versionPart(need[i]);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (b > a) return true;
    if (b < a) return false;
  }
  return false;
}

/** A move to a screen the app does not have: the user is told the operation failed, the console says which. */
export function reportUnknownState(
  stateName: string,
  deps: { commonService: Pick<StartupCommon, 'showShortCenter'>; console?: Pick<Console, 'error'> },
): void {
  (deps.console ?? console).error(`No screen for the state "${stateName}"; the move was not made.`);
  deps.commonService.showShortCenter(i18n.operate_fail_tip);
}

export function framework(deps: StartupDeps): { ready: Promise<void> } {
  const { rootModel, router, apiService, commonService, bridge } = deps;
  const log = deps.console ?? console;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

  // Replies the shell handles itself, until the sign-in screen is left or the home shell is built.
  rootModel.apiServiceSubscription = apiService.subject.subscribe((reply) => {
    const own = [apiService.groupsList, apiService.nationalityList, apiService.workTypeList];
    if (reply.isError && apiService.isDataFor(reply, ...own)) {
      apiService.handleError(reply);
      return;
    }
    if (reply.isError) return;
    const path = replyPath(reply);
    if (path === apiService.groupsList) void router.go('home.project');
    else if (path === apiService.nationalityList) rootModel.nationality = (reply.data as { nationalityChoices?: unknown })?.nationalityChoices;
    else if (path === apiService.workTypeList) rootModel.workType = reply.data;
  });

  rootModel.goBack = () => {
    if (bridge.keyboard.isVisible()) void bridge.keyboard.close().catch(() => undefined);
    else void router.back();
  };

  function setGlobalVar(): void {
    rootModel.i18n = i18n;
    rootModel.EDU = EDU;
    rootModel.CHARACTER = CHARACTER;
    const workType = commonService.getItem('workType');
    if (workType !== null && workType !== undefined) rootModel.workType = workType;
    else apiService.getWorkTypeList();
    const nationality = commonService.getItem('nationality');
    if (nationality !== null && nationality !== undefined) rootModel.nationality = nationality;
    else apiService.getNationalityList();
  }

  async function checkNetworkState(): Promise<void> {
    const notice = () => deps.overlay.toast(i18n.server_error_tip, { duration: 'long', position: 'top' });
    const type = await bridge.network.getType();
    if (type === 'none') notice();
    bridge.network.onOffline(notice);
    bridge.network.onOnline(() => undefined);
  }

  async function checkSystemVersion(): Promise<void> {
    const name = platformName(bridge);
    const minimum = (RUN_ENV as Record<string, string>)[name];
    if (!minimum) throw new Error(`no minimum version for ${name}`);
    const version = await bridge.device.osVersion();
    if (isOlderThan(version, minimum)) {
      const text = commonService.replace(i18n.update_system_tip, [name, minimum]);
      void commonService.alert(i18n.version_old_label, text).then(() => bridge.app.exit());
    }
  }

  async function checkPermissions(): Promise<void> {
    let granted: boolean;
    try {
      granted = await bridge.permissions.check(['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
    } catch {
      return;
    }
    if (granted) return;
    try {
      if (!(await bridge.permissions.request(['CAMERA', 'WRITE_EXTERNAL_STORAGE']))) log.log('permissions is not turned on');
    } catch {
      log.log('permissions is not turned on');
    }
  }

  function isExitPage(): boolean {
    const segments = router.path().split('/');
    return EXIT_SEGMENTS.has(segments[segments.length - 1] ?? '');
  }

  function showTipMsg(): void {
    commonService.showShortCenter(i18n.exit_app_tip);
    rootModel.exitApp = true;
    later(() => {
      rootModel.exitApp = false;
    }, EXIT_WINDOW_MS);
  }

  function registerBackButton(): void {
    deps.backButton.register(() => {
      if (bridge.keyboard.isVisible()) void bridge.keyboard.close().catch(() => undefined);
      if (isExitPage()) {
        if (rootModel.exitApp) bridge.app.exit();
        else showTipMsg();
        return;
      }
      void router.back();
    }, BACK_BUTTON_PRIORITY);
  }

  function autoLogin(): void {
    try {
      const user = commonService.getItem('userInfo') as { auth_pass?: unknown; sid?: unknown } | null;
      if (user === null || user === undefined) throw new Error('no stored user');
      if (user.auth_pass === true && typeof user.sid === 'string' && user.sid !== '') apiService.getGroupList({ sid: user.sid });
    } catch (error) {
      log.log(`Automatic login failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The class lets footers give way while the keyboard is up; it goes when the keyboard does.
    bridge.keyboard.onShow(() => deps.body?.classList.add('keyboard-open'));
    bridge.keyboard.onHide(() => deps.body?.classList.remove('keyboard-open'));
  }

  const duties = async (): Promise<void> => {
    setGlobalVar();
    await bridge.app.ready();
    try {
      await bridge.keyboard.hideAccessoryBar(true);
      await bridge.keyboard.disableScroll(true);
      void Promise.resolve(deps.httpService.checkUpdate()).catch(() => undefined);
    } catch {
      // No keyboard facility: not on a phone, so no version check either.
    }
    try {
      await bridge.statusBar.styleDefault();
      await checkNetworkState();
      await checkSystemVersion();
      const android = bridge.device.platform() === 'android';
      if (android) await checkPermissions();
      if (android) registerBackButton();
    } catch {
      log.log('Application is running in browser causes inspection failed.');
    }
    autoLogin();
  };

  const ready = deps.defer
    ? new Promise<void>((resolve, reject) => deps.defer?.(() => void duties().then(resolve, reject)))
    : duties();
  return { ready };
}
