// The floor of the cold start: Ionic initialised as the app does it, and one
// ion-button "Log In" in an ion-app, nothing else.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import '@ionic/core/css/core.css';

initialize({ innerHTMLTemplatesEnabled: true });
defineApp();
defineButton();

const app = document.createElement('ion-app');
const button = document.createElement('ion-button');
button.setAttribute('expand', 'block');
button.textContent = 'Log In';
app.appendChild(button);
document.body.appendChild(app);
