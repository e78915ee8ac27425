import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import { LoginPageView } from './login';

definePageFrame();
export const LoginPageModule = screenModule('page-login', LoginPageView);
