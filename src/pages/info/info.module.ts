/*
 * Registers the Ionic elements for the information screen as soon as it is imported, then builds
 * the screen's module from its tag name and view class.
 */
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import './info.css';
import { InfoPageView } from './info.view';

definePageFrame();
// Each import is a define function that registers its element only when called.
[card, cardContent, refresher, refresherContent].forEach((define) => define());
export const InfoPageModule = screenModule('page-info', InfoPageView);
