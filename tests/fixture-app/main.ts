// A small app on the screen framework alone, for the framework's browser tests.
import { createApp, defineComponent, h } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { ScreenHost, type AddressHistory, type RouteConfig } from '../../src/platform/screen_host';
import NavBar from '../../src/platform/views/NavBar.vue';
import ScreenView from '../../src/platform/views/ScreenView.vue';
import { HOST_KEY } from '../../src/platform/views/keys';
import { useMountContext } from '../../src/platform/mount';
import { backButtons } from '../../src/platform/back_button';
import type { ScreenContext } from '../../src/platform/screen_context';
import type { FixtureModel } from './screen';
import { WIDGET_SERVICES } from '../../src/directive/services';
import { createOverlay } from '../../src/platform/overlay';
import { createBridge } from '../../src/platform/bridge';
import { configureRuntime } from '../../src/services/runtime';
import { apiService } from '../../src/services/api_service';
import { commonService } from '../../src/services/common_service';
import '../../src/css/style.css';

const builds: Record<string, number> = {};
const counted = (name: string) => async () => (model: FixtureModel, ctx: ScreenContext) => {
  builds[name] = (builds[name] ?? 0) + 1;
  model.builds = builds[name];
  model.name = name;
  model.text = '';
  if (name === 'tabRoot') ctx.onBeforeEnter(() => ctx.router.clearHistory());
};
const page = (file: string) => () => import(`./pages/${file}.vue`);

const routes: RouteConfig[] = [
  { name: 'start', url: '/', page: page('start'), controller: counted('start') },
  { name: 'second', url: '/second?info', page: page('second'), controller: counted('second') },
  { name: 'fresh', url: '/fresh', page: page('fresh'), controller: counted('fresh'), cache: false },
  { name: 'home', url: '/home', page: page('tabs'), controller: counted('tabs') },
  { name: 'home.project', url: '/project', view: 'home', page: page('tab_root'), controller: counted('tabRoot') },
  { name: 'home.child', url: '/child', view: 'home', page: page('second'), controller: counted('tabChild') },
  { name: 'home.parent', url: '/parent?detail', view: 'home', page: page('parent'), controller: counted('parent') },
  { name: 'home.parent.kid', url: '/kid', page: page('kid') },
  { name: 'overlays', url: '/overlays', page: page('overlays'), controller: counted('overlays') },
  { name: 'list', url: '/list', page: page('list') },
  // The shared widgets over the stand-in server that serves this app.
  { name: 'widgetBench', url: '/widgetBench', page: page('widget_bench') },
  { name: 'widgets', url: '/widgets', page: page('widgets'), controller: async () => (await import('./widgets')).widgetsCtrl },
];

configureRuntime({ overlay: createOverlay(), storage: window.localStorage, bridge: createBridge() });

const history = createWebHashHistory() as unknown as AddressHistory;
const host = new ScreenHost({ routes, history, services: { apiService, commonService }, backButtons, onError: (e) => console.error(e) });
const Root = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'app-frame' }, [h(NavBar, { platform: 'android', onBack: () => void host.back() }), h(ScreenView)]);
  },
});
const app = createApp(Root);
app.provide(HOST_KEY, host);
app.provide(WIDGET_SERVICES, { apiService, commonService });
useMountContext(app._context);
app.mount('#app');
void host.start();
(window as unknown as { fixture: unknown }).fixture = { host, builds, press: () => backButtons.press() };
