import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createElement, type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';

import { useElementEvent, useElementProperties } from './elementBridge';

defineCustomElement();

interface ModalProps {
  isOpen: boolean;
  onDidDismiss?: () => void;
  className?: string;
  breakpoints?: number[];
  initialBreakpoint?: number;
  children?: ReactNode;
}

/**
 * An inline `ion-modal`, defined with the page that opens it. Ionic moves an inline modal under
 * `ion-app` when it opens, so it is rendered there from the start and React keeps finding it.
 */
export function Modal({ onDidDismiss, className, children, ...properties }: ModalProps) {
  const ref = useRef<HTMLElement>(null);
  useElementProperties(ref, { ...properties });
  useElementEvent(ref, 'ionModalDidDismiss', onDidDismiss);
  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    createElement(
      'ion-modal',
      { ref, className },
      <div className="ion-delegate-host ion-page">{children}</div>,
    ),
    host,
  );
}
