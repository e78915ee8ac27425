/*
 * Registers the Ionic elements for the tally screen, then wraps the view class as a screen module
 * under the tag `page-tambah`. Registration runs as a side effect of importing this module, so the
 * elements are registered before the module's export can be used.
 */
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TambahPageView } from './tambah.view';
import './tambah.css';

definePageFrame();
// Each function is called without arguments; handing it to forEach directly would pass it the
// index and the array as well.
[backButton, card, cardHeader, cardTitle, cardContent, input, item, label, list, thumbnail].forEach((define) => define());
export const TambahPageModule = screenModule('page-tambah', TambahPageView);
