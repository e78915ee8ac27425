// Ionic elements that the screens render, defined on first use so that each
// screen module brings only what it needs.
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/** The page frame every screen uses: header, toolbar, title, content, buttons. */
export function definePageFrame(): void {
  [header, toolbar, title, buttons, content, button].forEach((define) => define());
}
