/*
 * Registers Ionic's wheel column on import and renders it around its options, with the selected
 * value and the change event going through the element bridge.
 */
import type { PickerColumnChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-picker-column.js';
import { createElement, type ReactNode, useRef } from 'react';

import { useElementEvent, useElementProperties } from './elementBridge';

defineCustomElement();

interface PickerColumnProps {
  'aria-label'?: string;
  value?: string | number;
  onIonChange?: (event: CustomEvent<PickerColumnChangeEventDetail>) => void;
  children?: ReactNode;
}

/** `ion-picker-column`, one wheel of a `Picker`. */
export function PickerColumn({ 'aria-label': label, value, onIonChange, children }: PickerColumnProps) {
  const ref = useRef<HTMLElement>(null);
  // Set as a property, so that 7 reaches the element as a number and not as the text "7".
  useElementProperties(ref, { value });
  useElementEvent(ref, 'ionChange', onIonChange);
  return createElement('ion-picker-column', { ref, 'aria-label': label }, children);
}
