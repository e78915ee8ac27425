/*
 * Registers the elements the update screen draws with, the footer separately from the common page
 * frame, and exports the screen under the tag page-update.
 */
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { UpdatePageView } from './update.view';

definePageFrame();
footer();
export const UpdatePageModule = screenModule('page-update', UpdatePageView);
