import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { createElement } from 'react';

defineCustomElement();

/** `ion-refresher-content`, the spinner a `Refresher` shows while pulled. */
export function RefresherContent() {
  return createElement('ion-refresher-content');
}
