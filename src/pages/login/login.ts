import { titleOnlyScreen } from '../../app/title-only-screen';

export class LoginPageView extends titleOnlyScreen('Log In') {}
