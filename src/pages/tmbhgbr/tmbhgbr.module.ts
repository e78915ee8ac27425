import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TmbhgbrPageView } from './tmbhgbr';

definePageFrame();
export const TmbhgbrPageModule = screenModule('page-tmbhgbr', TmbhgbrPageView);
