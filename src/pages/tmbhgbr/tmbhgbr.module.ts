/*
 * Importing this module registers the Ionic elements the photo screen needs, starts loading the
 * photo adapters, and exports the screen under the tag page-tmbhgbr.
 */
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { preloadPhotoAdapters } from '../../ports/shared/photos';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TmbhgbrPageView } from './tmbhgbr.view';

definePageFrame();
// The photo adapters load with this screen, so a pick opens the gallery at once.
preloadPhotoAdapters();
// Every Ionic module exports its register function under the same name, hence the renamed imports;
// the functions run here, at import time.
[backButton, item, label, list, listHeader].forEach((define) => define());
export const TmbhgbrPageModule = screenModule('page-tmbhgbr', TmbhgbrPageView);
