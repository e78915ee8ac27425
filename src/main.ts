// Entry: installs the platform adapters (the phone's or the browser's, chosen
// once in src/ports/platform.ts) and the server-access service, then mounts the root
// component, whose start-up chooses the first screen.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import './theme.css';
import { MyApp } from './app/app.component';
import { installServices } from './app/services';
import { platformAdapters } from './ports/platform';
import { IonicDialogs, IonicLoading, prefetchOverlays } from './ports/shared/dialogs';
import { IonNavNavigation } from './ports/shared/navigation';
import { browserClock, browserTimers, consoleLog, reloadRestart } from './ports/shared/simple';
import { PreferencesStore } from './ports/shared/store';
import { ServiceProvider } from './providers/service/service';
import { settings } from './providers/service/settings';

initialize({ innerHTMLTemplatesEnabled: true });
defineApp();
defineNav();

const nav = new IonNavNavigation();
const { http, ...platform } = platformAdapters();
installServices({
  service: new ServiceProvider(http, settings),
  store: new PreferencesStore(),
  nav,
  dialogs: new IonicDialogs(),
  loading: new IonicLoading(nav),
  timers: browserTimers,
  clock: browserClock,
  log: consoleLog,
  restart: reloadRestart,
  ...platform,
});

customElements.define('my-app', MyApp);
document.body.appendChild(new MyApp((el) => nav.attach(el), prefetchOverlays));
