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
import { createHttp } from './platform/http';
import { createSessionStore, createBrowserCredentialStore } from './platform/storage';
import { createKitUi } from './platform/ui-kit';
import { createBrowserSocket } from './platform/socket';
import { createBrowserBridge } from './platform/bridge/browser';
import { createNavigator } from './shell/navigator';
import { createServices } from './shell/services';
import { systemClock } from './shell/context';
import { setLayers } from './shell/layers';
import { hideTabs, renderFinish, imgSrc } from './shell/directives';
import { startup } from './shell/startup';

const settings = readSettings(window.clientSettings);
const http = createHttp();
const storage = createSessionStore(window.localStorage);
// start of the client: the header takes the stored token; the login screen empties it on entry
http.setAuthorization(storage.get('apikey'));
const ui = createKitUi();
const nav = createNavigator();
const bridge = createBrowserBridge({ ui, version: __APP_VERSION__ });
const layers = {
  http,
  storage,
  credentials: createBrowserCredentialStore(),
  ui,
  nav,
  bridge,
  socket: createBrowserSocket(),
  services: createServices(http, storage),
  settings,
  clock: systemClock,
};
setLayers(layers);

// the address in the window follows the screen shown; an address typed or linked is followed
let shown = '';
nav.onAddressChange((address) => {
  shown = address;
  if (location.hash.slice(1) !== address) history.replaceState(null, '', '#' + address);
});
window.addEventListener('hashchange', () => {
  const wanted = location.hash.slice(1);
  if (wanted === shown) return;
  nav.follow(wanted);
  // a refused link leaves the screen as it was, and the window shows that screen's address again
  if (location.hash.slice(1) !== nav.current()) history.replaceState(null, '', '#' + nav.current());
});

const app = createApp(App);
app.use(IonicVue, { innerHTMLTemplatesEnabled: false, mode: 'ios' });
app.directive('hide-tabs', hideTabs);
app.directive('render-finish', renderFinish);
app.directive('img-src', imgSrc);
app.mount('#app');

nav.follow(location.hash.slice(1));
bridge.onReady(() => startup(layers));
