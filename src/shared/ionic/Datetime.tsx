/*
 * Registers Ionic's date picker element on import and wraps it for React, passing its options as
 * element properties and its change event through the element bridge.
 */
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useRef } from 'react';

import { useElementEvent, useElementProperties } from './elementBridge';

defineCustomElement();

interface DatetimeProps {
  locale?: string;
  firstDayOfWeek?: number;
  presentation?: 'date' | 'time' | 'date-time';
  hourCycle?: 'h23' | 'h12';
  value?: string;
  min?: string;
  max?: string;
  showDefaultButtons?: boolean;
  doneText?: string;
  cancelText?: string;
  onIonChange?: (event: CustomEvent<DatetimeChangeEventDetail>) => void;
}

/** `ion-datetime`, defined with the page that draws it rather than in the first script. */
export function Datetime({ onIonChange, ...properties }: DatetimeProps) {
  const ref = useRef<HTMLElement>(null);
  // An option never given leaves the element's own default in place; one given and later left out
  // is reset to undefined.
  useElementProperties(ref, { ...properties });
  useElementEvent(ref, 'ionChange', onIonChange);
  return createElement('ion-datetime', { ref });
}
