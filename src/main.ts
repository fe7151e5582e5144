import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { routes } from './router';
import { framework, reportUnknownState } from './framework';
import { ScreenHost, type AddressHistory } from './platform/screen_host';
import { lazyOverlay } from './platform/lazy_overlay';
import { createBridge } from './platform/bridge';
import { backButtons, bindHardwareBackButton } from './platform/back_button';
import { useMountContext } from './platform/mount';
import { createRootModel } from './platform/model';
import { configureRuntime } from './services/runtime';
import { apiService } from './services/api_service';
import { commonService } from './services/common_service';
import { httpService } from './services/http_service';
import { mapService } from './services/map_service';
import { timeService } from './services/time_service';
import { validateService } from './services/validate_service';
import type { AppServices } from './services/app_services';
import type { RootValues } from './services/root_values';
import { filters } from './filter';
import { WIDGET_SERVICES } from './directive/services';
import './platform/theme.css';
import './css/style.css';

// The composition root: platform pieces into the services, the services into
// the screens, then the start-up duties.
const bridge = createBridge();
// The UI kit's overlays load once the sign-in screen is up (or on first use).
const overlay = lazyOverlay(() => import('./platform/overlay').then((m) => m.createOverlay()));
configureRuntime({ overlay, storage: window.localStorage, bridge });

const history = createWebHashHistory() as unknown as AddressHistory;
const services: AppServices = { apiService, commonService, httpService, mapService, timeService, validateService };
const rootModel = createRootModel<RootValues>();
const host = new ScreenHost({
  routes,
  rootModel,
  history,
  services,
  backButtons,
  onError: (error, state) => console.error(`screen ${state} failed`, error),
  onUnknownState: (state) => reportUnknownState(state, { commonService }),
});
apiService.useNavigator(host);
// The channel opens at once; requests made while it connects wait in its queue.
apiService.connect();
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
  httpService,
  bridge,
  overlay,
  backButton: backButtons,
  body: document.body,
});
// Every start begins on the sign-in screen; the automatic sign-in moves on from there.
void host.start('/').then(() => whenIdle(warmUp));

/** While the sign-in screen waits for the user: what signing in will need next. */
function warmUp(): void {
  void overlay.preload();
  void host.preload('home.project').catch(() => undefined);
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
