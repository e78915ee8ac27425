import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { ViewinfoPageView } from './viewinfo';

definePageFrame();
export const ViewinfoPageModule = screenModule('page-viewinfo', ViewinfoPageView);
