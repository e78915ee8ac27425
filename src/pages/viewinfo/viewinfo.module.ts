/*
 * Registers the back button, the card and the card content besides the common page frame, pulls in
 * the screen's stylesheet, and exports the announcement screen under the tag page-viewinfo.
 */
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import './viewinfo.css';
import { ViewinfoPageView } from './viewinfo.view';

definePageFrame();
[backButton, card, cardContent].forEach((define) => define());
export const ViewinfoPageModule = screenModule('page-viewinfo', ViewinfoPageView);
