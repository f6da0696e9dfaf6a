/**
 * Floating messages and dialogs through Ionic's overlay controllers. This module is imported only
 * on demand, with the first message or dialog, so that neither component is part of the start-up
 * code (taken from `@ionic/react`, they would be, wherever they are used).
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertOptions, ToastOptions } from '@ionic/react';

/** Creates the toast and starts showing it; answers once it is in the document. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create(options);
  void toast.present().catch(() => undefined);
  return toast;
}

/** Creates the alert and starts showing it; answers once it is in the document. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  const alert = await alertController.create(options);
  void alert.present().catch(() => undefined);
  return alert;
}
