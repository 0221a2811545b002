/*
 * Registers Ionic's pull-to-refresh element on import and forwards its refresh event to the
 * handler of the latest render.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { createElement, type ReactNode, useRef } from 'react';

import { useElementEvent } from './elementBridge';

defineCustomElement();

interface RefresherProps {
  slot?: string;
  /**
   * The handler ends the refresh by calling `event.detail.complete()`; until then the element
   * stays in its refreshing state.
   */
  onIonRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  children?: ReactNode;
}

/** `ion-refresher` (pull to refresh), defined with the page that draws it. */
export function Refresher({ slot, onIonRefresh, children }: RefresherProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionRefresh', onIonRefresh);
  return createElement('ion-refresher', { ref, slot }, children);
}
