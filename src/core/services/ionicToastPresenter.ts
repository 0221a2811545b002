import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastPresenter } from './ToastService';

/** Ionic toasts at the bottom of the screen; only the newest one stays. */
export const ionicToastPresenter: ToastPresenter = (request) => {
  if (typeof document === 'undefined') return;
  defineCustomElement();
  void (async () => {
    try {
      await toastController.dismiss().catch(() => undefined);
      const toast = await toastController.create({
        message: request.message,
        duration: request.durationMs,
        position: 'bottom',
        cssClass: ['tv-toast', `tv-toast-${request.kind}`],
      });
      toast.style.setProperty('--background', request.background);
      toast.style.setProperty('--color', '#FFFFFF');
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller for.
    }
  })();
};
