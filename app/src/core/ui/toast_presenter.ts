import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { MessagePresenter } from './message_host';

/** Draws messages as Ionic toasts; the host keeps the time, so the toast itself never expires. */
export const presentToast: MessagePresenter = async (message, events) => {
  defineCustomElement();
  const toast = await toastController.create({
    message: message.text,
    duration: 0,
    position: 'bottom',
    swipeGesture: 'vertical',
    buttons: message.actionLabel === undefined ? [] : [{ text: message.actionLabel, handler: events.onAction }],
  });
  void toast.onDidDismiss().then(events.onDismissed);
  let shown = false;
  return {
    show: () => {
      shown = true;
      void toast.present();
    },
    hide: (animated) => {
      // A toast that was never presented cannot be dismissed, only taken out of the page.
      if (!shown) {
        toast.remove();
        return;
      }
      toast.animated = animated;
      void toast.dismiss();
    },
  };
};
