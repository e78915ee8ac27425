/*
 * Defines the back button besides the page frame, because the guide's header draws one, and makes
 * the screen's module.
 */
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { PanduanPageView } from './panduan.view';

definePageFrame();
backButton();
export const PanduanPageModule = screenModule('page-panduan', PanduanPageView);
