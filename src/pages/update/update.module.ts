import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { UpdatePageView } from './update.view';

definePageFrame();
export const UpdatePageModule = screenModule('page-update', UpdatePageView);
