// The three views that the data screens share; the fourth, content, is each screen's own.
import { html } from 'lit';
import { refresh as refreshIcon } from 'ionicons/icons';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import type { Hidden } from './data-page';

// Registered at import, so a screen that uses these views need not define the spinner and icon
// itself.
spinner();
icon();

/**
 * Reads flags 0 to 2 and leaves flag 3 to the screen's own content. The blocks stay in the markup
 * and only their hidden attribute changes: [true, false, true, true] shows the connection error
 * alone, and four times true shows none.
 */
export function sharedViews(hidden: Hidden, onRefresh: () => void) {
  return html`
    <div class="state-view" ?hidden=${hidden[0]} data-view="loading">
      <ion-spinner></ion-spinner>
      <p class="muted"><i>Loading</i></p>
    </div>
    <div class="state-view" ?hidden=${hidden[1]} data-view="connection-error">
      <p>Maaf terjadi kesalahan koneksi<br />silahkan coba beberapa saat lagi!</p>
      <ion-button fill="clear" aria-label="refresh" @click=${onRefresh}
        ><ion-icon slot="icon-only" .icon=${refreshIcon}></ion-icon
      ></ion-button>
    </div>
    <div class="state-view" ?hidden=${hidden[2]} data-view="system-error">
      <p>Maaf terjadi kesalahan sistem,<br />silahkan hubungi admin!</p>
    </div>
  `;
}
