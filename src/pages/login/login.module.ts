import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import './login.css';
import { LoginPageView } from './login.view';

definePageFrame();
input();
item();
export const LoginPageModule = screenModule('page-login', LoginPageView);
