import { ToastService } from '@/core/services/ToastService';

/** Shortcuts to the registered `ToastService`; they fail before it is registered. */
export class Toast {
  static error(message: string): void {
    ToastService.to.error(message);
  }

  static warning(message: string): void {
    ToastService.to.warning(message);
  }

  static success(message: string): void {
    ToastService.to.success(message);
  }
}
