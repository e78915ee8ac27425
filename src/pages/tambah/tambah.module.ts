import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { TambahPageView } from './tambah';

definePageFrame();
export const TambahPageModule = screenModule('page-tambah', TambahPageView);
