import { defineCustomElement } from '@ionic/core/components/ion-picker.js';
import { createElement, type ReactNode } from 'react';

defineCustomElement();

/** `ion-picker`, the frame of the wheel columns, defined with the page that draws it. */
export function Picker({ className, children }: { className?: string; children?: ReactNode }) {
  return createElement('ion-picker', { className }, children);
}
