/*
 * Registers Ionic's picker option on import and renders one entry of a wheel, its children being
 * the visible label.
 */
import { defineCustomElement } from '@ionic/core/components/ion-picker-column-option.js';
import { createElement, type ReactNode, useRef } from 'react';

import { useElementProperties } from './elementBridge';

defineCustomElement();

/** `ion-picker-column-option`; its value stays a number when given one. */
export function PickerColumnOption({ value, children }: { value: string | number; children?: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  // An attribute would turn 7 into text; the bridge assigns the property instead.
  useElementProperties(ref, { value });
  return createElement('ion-picker-column-option', { ref }, children);
}
