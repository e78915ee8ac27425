import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { InfoPageView } from './info';

definePageFrame();
export const InfoPageModule = screenModule('page-info', InfoPageView);
