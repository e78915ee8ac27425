// The title bar of the screens: an optional back action, the title, and on the
// data screens the "Panduan" button that opens the guide.
import { html, nothing } from 'lit';
import { book } from 'ionicons/icons';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';

backButton();
icon();

export interface HeaderOptions {
  /** Pushed screens show the stack's back action. */
  back?: boolean;
  /** The "Panduan" button's step; no button without it. */
  onPanduan?: () => void;
}

export function pageHeader(title: string, { back = false, onPanduan }: HeaderOptions = {}) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${back ? html`<ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>` : nothing}
        <ion-title>${title}</ion-title>
        ${
          onPanduan
            ? html`<ion-buttons slot="end">
                <ion-button class="panduan-button" style="text-transform:none" @click=${onPanduan}>
                  <ion-icon slot="start" .icon=${book}></ion-icon>Panduan
                </ion-button>
              </ion-buttons>`
            : nothing
        }
      </ion-toolbar>
    </ion-header>
  `;
}
