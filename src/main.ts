import { createApp } from 'vue';
import App from './App.vue';
import { routes } from './router';
import { framework, reportUnknownState } from './framework';
import { ScreenHost } from './platform/screen_host';
import { createHashHistory } from './platform/hash_history';
import { lazyOverlay } from './platform/lazy_overlay';
import { createNotices } from './platform/notices';
import { createBridge } from './platform/bridge';
import { backButtons, bindHardwareBackButton } from './platform/back_button';
import { useMountContext } from './platform/mount';
import { createRootModel } from './platform/model';
import { configureRuntime } from './services/runtime';
import { apiService } from './services/api_service';
import { commonService } from './services/common_service';
import { timeService } from './services/time_service';
import { validateService } from './services/validate_service';
import type { AppServices } from './services/app_services';
import type { RootValues } from './services/root_values';
import { CONFIG } from './services/config';
import { filters } from './filter';
import { WIDGET_SERVICES } from './directive/services';
import './platform/theme.css';
import './css/style.css';

// The composition root: platform pieces into the services, the services into
// the screens, then the start-up duties.
const bridge = createBridge();
// Notices are there from the start; dialogs and sheets load once the sign-in screen is idle (or on first use).
const overlay = lazyOverlay(createNotices(), () => import('./platform/overlay').then((m) => m.createDialogs()));
configureRuntime({ overlay, storage: window.localStorage, bridge });

const history = createHashHistory();
// Uploads, the version check and the map serve no sign-in code: they load with the first screen after it.
type LaterServices = Pick<AppServices, 'httpService' | 'mapService'>;
let later: LaterServices | null = null;
let laterLoading: Promise<void> | null = null;
function loadLaterServices(): Promise<void> {
  laterLoading ??= Promise.all([import('./services/http_service'), import('./services/map_service')]).then(
    ([http, map]) => {
      later = { httpService: http.httpService, mapService: map.mapService };
    },
    (error: unknown) => {
      laterLoading = null;
      throw error;
    },
  );
  return laterLoading;
}
function laterService<K extends keyof LaterServices>(name: K): LaterServices[K] {
  if (!later) throw new Error(`${name} used before it has loaded`);
  return later[name];
}
const services: AppServices = {
  apiService,
  commonService,
  timeService,
  validateService,
  get httpService() {
    return laterService('httpService');
  },
  get mapService() {
    return laterService('mapService');
  },
};
const rootModel = createRootModel<RootValues>();
const host = new ScreenHost({
  routes,
  rootModel,
  history,
  services,
  backButtons,
  onError: (error, state) => console.error(`screen ${state} failed`, error),
  onUnknownState: (state) => reportUnknownState(state, { commonService }),
  // Every screen but the first gets its controller's services whole, and the values the
  // start-up duties set (a move sooner than the first idle moment runs them first).
  prepare: (state) => {
    if (state === 'login') return undefined;
    runStartDuties();
    return loadLaterServices();
  },
});
apiService.useNavigator(host);
// The start-up duties after the reply routing (stored lists and their requests, the phone checks,
// the automatic sign-in) run once the first screen is idle, or sooner if a command or a move
// comes first: their requests keep their place ahead of any the sign-in screen makes.
let pendingDuties: (() => void) | null = null;
function runStartDuties(): void {
  const duties = pendingDuties;
  pendingDuties = null;
  duties?.();
}
// The channel opens once the first screen is drawn and the page is idle: setting a socket up
// blocks a loading page for a while. Requests made before then wait in its queue, in order.
apiService.hold(runStartDuties);
bindHardwareBackButton(bridge.app, backButtons);

const app = createApp(App, {
  host,
  platform: bridge.device.platform(),
  onBack: () => rootModel.goBack(),
});
Object.assign(app.config.globalProperties, filters);
app.provide(WIDGET_SERVICES, services);
useMountContext(app._context);
app.mount('#app');

framework({
  rootModel,
  router: host,
  apiService,
  commonService,
  httpService: { checkUpdate: () => loadLaterServices().then(() => laterService('httpService').checkUpdate()) },
  bridge,
  overlay,
  backButton: backButtons,
  body: document.body,
  defer: (duties) => {
    pendingDuties = duties;
  },
});
// Every start begins on the sign-in screen; the automatic sign-in moves on from there.
void host
  .start('/')
  .catch((error: unknown) => console.error('the first screen failed', error))
  .then(() =>
    whenIdle(() => {
      runStartDuties();
      apiService.connect();
      warmUp();
    }),
  );

// Once the shell is up, the other tab roots are a tap away: their code and icons load while it is idle.
const stopWatchingShell = host.onChange((to) => {
  if (!to.name.startsWith('home.')) return;
  stopWatchingShell();
  whenIdle(() => {
    const tabs = CONFIG.home.mainState.map((tab) => host.preload(`home.${tab}`).catch(() => undefined));
    warmIcons([CONFIG.message, CONFIG.mission, CONFIG.mine]);
    // The icon font those screens' styles bring is decoded now rather than on a tab's first showing.
    void Promise.all(tabs).then(() => document.fonts.forEach((font) => void font.load().catch(() => undefined)));
  });
});

/** While the sign-in screen waits for the user: what signing in will need next. */
function warmUp(): void {
  void overlay.preload();
  void host.preload('home.project').catch(() => undefined);
  warmIcons([CONFIG.home, CONFIG.project]);
}

function warmIcons(parts: unknown[]): void {
  void import('./warm_up').then((m) => m.warmIcons(parts, (name) => commonService.getImgUrl(name)));
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
