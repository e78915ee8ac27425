// Ionic's alert and loading overlays with the markup sanitiser. Loaded on the
// first dialog or indicator, so that none of it weighs on the first screen.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { safeMarkup } from './safe-markup';

defineAlert();
defineLoading();

export { alertController, loadingController, safeMarkup };
