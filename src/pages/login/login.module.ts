/*
 * Defines the page frame elements and makes the sign-in screen's module under page-login.
 */
import { definePageFrame } from '../../app/ionic-elements';
import { screenModule } from '../../app/screen-module';
import './login.css';
import { LoginPageView } from './login.view';

definePageFrame();
export const LoginPageModule = screenModule('page-login', LoginPageView);
