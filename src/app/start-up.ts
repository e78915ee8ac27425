// Start-up: wait for the platform, set the status bar, read the stored sign-in
// state, then set the root screen and hide the splash screen once it shows.
import type { ScreenName } from './screen-names';
import { services } from './services';
import { isSignedIn, session } from './session';

export interface RootHolder {
  rootPage?: ScreenName;
}

export async function startUp(app: RootHolder): Promise<void> {
  const { shell, nav } = services();
  await shell.ready();
  shell.statusBarDefault();
  const value = await session.get('isLoggedin');
  app.rootPage = isSignedIn(value) ? 'InfoPage' : 'LoginPage';
  await nav.setRoot(app.rootPage);
  shell.hideSplash();
}
