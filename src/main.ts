// Entry: installs the platform adapters (the phone's or the browser's, chosen
// once in platformAdapters) and the server-access service, then mounts the root
// component, whose start-up chooses the first screen.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import './theme.css';
import { MyApp } from './app/app.component';
import { installServices } from './app/services';
import { IonicDialogs, IonicLoading, prefetchOverlays } from './ports/web/dialogs';
import { FetchHttp } from './ports/web/http';
import { IonNavNavigation } from './ports/web/navigation';
import { photoPorts } from './ports/web/photos';
import { platformAdapters } from './ports/web/platform-adapters';
import { browserClock, browserTimers, consoleLog, reloadRestart } from './ports/web/simple';
import { PreferencesStore } from './ports/web/store';
import { ServiceProvider } from './providers/service/service';
import { settings } from './providers/service/settings';

initialize({ innerHTMLTemplatesEnabled: true });
defineApp();
defineNav();

const nav = new IonNavNavigation();
installServices({
  service: new ServiceProvider(new FetchHttp(), settings),
  store: new PreferencesStore(),
  nav,
  dialogs: new IonicDialogs(),
  loading: new IonicLoading(nav),
  timers: browserTimers,
  clock: browserClock,
  log: consoleLog,
  restart: reloadRestart,
  ...platformAdapters(),
  ...photoPorts(),
});

customElements.define('my-app', MyApp);
document.body.appendChild(new MyApp((el) => nav.attach(el), prefetchOverlays));
