import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
// The photo adapters come with this screen, so a pick opens the gallery at once.
import '../../ports/web/photo-adapters';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TmbhgbrPageView } from './tmbhgbr.view';

definePageFrame();
[backButton, item, label, list, listHeader].forEach((define) => define());
export const TmbhgbrPageModule = screenModule('page-tmbhgbr', TmbhgbrPageView);
