// A screen that shows only its title: the stand-in for screens not built yet.
import { html } from 'lit';
import { Page } from './page';
import { ScreenView } from './screen-view';

export function titleOnlyScreen(title: string) {
  class TitleOnlyPage extends Page {}
  return class extends ScreenView<TitleOnlyPage> {
    protected createPage() {
      return new TitleOnlyPage();
    }
    override render() {
      return html`<ion-header
          ><ion-toolbar color="primary"><ion-title>${title}</ion-title></ion-toolbar></ion-header
        >
        <ion-content></ion-content>`;
    }
  };
}
