import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TabsPageView } from './tabs';

definePageFrame();
export const TabsPageModule = screenModule('page-tabs', TabsPageView);
