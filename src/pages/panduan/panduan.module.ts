import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { PanduanPageView } from './panduan';

definePageFrame();
export const PanduanPageModule = screenModule('page-panduan', PanduanPageView);
