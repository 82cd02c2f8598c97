// Creates the client: the kit, the layers, the navigation, and the start-up hooks.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './css/style.css';
import App from './App.vue';
import { readSettings } from './settings';
import { boot } from './boot';
import { createHttp, createHttpOn, type HttpTransport } from './platform/http';
import { createSessionStore, createBrowserCredentialStore, type CredentialStore } from './platform/storage';
import { createKitUi } from './platform/ui-kit';
import { bindBrowserHistory } from './shell/browser-history';
import { createBrowserSocket } from './platform/socket';
import { createBrowserBridge } from './platform/bridge/browser';
import type { PhoneBridge } from './platform/bridge/types';
import type { Ui } from './platform/ui';
import { createNavigator } from './shell/navigator';
import { createServices } from './shell/services';
import { systemClock } from './shell/context';
import { setLayers } from './shell/layers';
import type { MapService } from './platform/map/types';
import { hideTabs, renderFinish, imgSrc } from './shell/directives';

/** Settings that cannot be used: one plain message in place of the client, and no request at all. */
function showSettingsProblem(text: string) {
  const root = document.getElementById('app')!;
  const box = document.createElement('main');
  box.className = 'settings-problem';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = '无法启动';
  const body = document.createElement('p');
  body.textContent = text;
  box.append(title, body);
  root.replaceChildren(box);
  document.title = '无法启动';
}

type BridgeMaker = (opts: { ui: Ui; version: string; pushService: boolean }) => PhoneBridge;

/** What the client runs on: the phone's bridge, the store of the saved password and, inside the
 *  app, the transport of the HTTP client (a browser sends with its own fetch). */
interface Means {
  bridge: BridgeMaker;
  credentials: (savedUser: () => string | null) => CredentialStore;
  transport?: HttpTransport;
}

const browserMeans: Means = { bridge: createBrowserBridge, credentials: () => createBrowserCredentialStore() };

function start(means: Means) {
  const settings = readSettings(window.clientSettings);
  const http = means.transport ? createHttpOn(means.transport) : createHttp();
  const storage = createSessionStore(window.localStorage);
  // start of the client: the header takes the stored token; the login screen empties it on entry
  http.setAuthorization(storage.get('apikey'));
  const ui = createKitUi();
  const nav = createNavigator();
  const bridge = means.bridge({ ui, version: __APP_VERSION__, pushService: settings.pushService });
  // the map layer loads with the first map, not with the client
  let mapService: Promise<MapService> | null = null;
  const maps: MapService = {
    async create(container, options) {
      mapService ??= import('./platform/map').then(
        (m) => m.createMapService(settings.mapAccessKey, () => bridge.currentPosition()),
        (err) => {
          // a chunk that could not be fetched is asked for again by the next map
          mapService = null;
          throw err;
        },
      );
      return (await mapService).create(container, options);
    },
  };
  const layers = {
    http,
    storage,
    credentials: means.credentials(() => storage.get('loginname')),
    ui,
    nav,
    bridge,
    socket: createBrowserSocket(),
    services: createServices(http, storage),
    settings,
    clock: systemClock,
    maps,
  };
  setLayers(layers);

  // the browser's Back and Forward walk the screens; an address typed or linked is followed
  bindBrowserHistory(nav, window, { closeTopOverlay: () => ui.closeTopOverlay() });

  const app = createApp(App);
  app.use(IonicVue, { innerHTMLTemplatesEnabled: false, mode: 'ios' });
  app.directive('hide-tabs', hideTabs);
  app.directive('render-finish', renderFinish);
  app.directive('img-src', imgSrc);
  app.mount('#app');

  nav.follow(location.hash.slice(1));
  // the start-up hooks are not needed for the login screen to show: they load beside it
  bridge.onReady(() => void import('./shell/startup').then((m) => m.startup(layers)));
}

void boot(window, {
  showProblem: showSettingsProblem,
  start,
  browser: browserMeans,
  // the plugins load only inside the host
  loadHost: () =>
    import('./platform/bridge/host').then((m) => ({ bridge: m.createHostBridge, credentials: m.createHostCredentialStore, transport: m.createHostTransport() })),
});
