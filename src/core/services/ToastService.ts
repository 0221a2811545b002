import { registry } from '@/core/framework/Registry';

import { dismissScreenToast, screenToastPresenter } from './screenToastPresenter';

export type ToastKind = 'error' | 'success' | 'info' | 'warning';

export interface ToastRequest {
  message: string;
  kind: ToastKind;
  /** Background colour, CSS form. */
  background: string;
  durationMs: number;
}

/** Shows a toast without waiting for it. */
export type ToastPresenter = (request: ToastRequest) => void;

/** The platform's two standard toast durations. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

const STYLES: Record<ToastKind, { background: string; durationMs: number }> = {
  error: { background: '#F44336', durationMs: TOAST_LONG_MS },
  success: { background: '#4CAF50', durationMs: TOAST_LONG_MS },
  info: { background: '#2196F3', durationMs: TOAST_SHORT_MS },
  warning: { background: '#FF9800', durationMs: TOAST_LONG_MS },
};

/** Short messages at the bottom of the screen: white text of size 16 on the kind's colour. */
export class ToastService {
  constructor(
    private readonly present: ToastPresenter = screenToastPresenter,
    private readonly takeAway: () => void = dismissScreenToast,
  ) {}

  static get to(): ToastService {
    return registry.find(ToastService);
  }

  error(message: string): void {
    this.show('error', message);
  }

  success(message: string): void {
    this.show('success', message);
  }

  info(message: string): void {
    this.show('info', message);
  }

  warning(message: string): void {
    this.show('warning', message);
  }

  /** Takes away the message shown, when a new page makes it stale. */
  dismiss(): void {
    this.takeAway();
  }

  private show(kind: ToastKind, message: string): void {
    this.present({ message, kind, ...STYLES[kind] });
  }
}
