/*
 * Registers the page frame, the tab and navigation elements and the icon, then makes the tab
 * container's screen module under the shared tag.
 */
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TABS_TAG } from './tab-host';
import { TabsPageView } from './tabs.view';

definePageFrame();
// The imported functions define nothing until they are called. A tag that is not defined anywhere
// stays a plain element without the component's behaviour.
[icon, label, nav, tab, tabBar, tabButton, tabs].forEach((define) => define());
export const TabsPageModule = screenModule(TABS_TAG, TabsPageView);
