// UpdatePage: the notice shown as root when the server asks for a newer app.
import { Page } from '../../app/page';
import { storePageUrl } from '../../providers/service/addresses';
import { settings } from '../../providers/service/settings';

export class UpdatePage extends Page {
  /** Hands the app-store link of this app to the operating system; the notice stays. */
  update(): void {
    this.app.openLink.open(storePageUrl(settings));
  }
}
