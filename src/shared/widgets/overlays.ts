/**
 * Floating messages and dialogs through Ionic's overlay controllers. Taken from `@ionic/react`,
 * the toast and the alert would be part of the start-up code wherever they are used (it is one
 * module); from here they travel with the first screen that shows one, or load with the first
 * message.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertOptions, ToastOptions } from '@ionic/react';
import { useCallback, useRef } from 'react';

/** Creates the toast and starts showing it; answers once it is in the document. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create(options);
  void toast.present().catch(() => undefined);
  return toast;
}

type OverlayEvent = CustomEvent<{ data?: unknown; role?: string }>;

/** The alert's options as `useIonAlert` of `@ionic/react` takes them, its lifecycle callbacks included. */
export interface AlertHookOptions extends AlertOptions {
  onWillPresent?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillDismiss?: (event: OverlayEvent) => void;
  onDidDismiss?: (event: OverlayEvent) => void;
}

/**
 * `useIonAlert` of `@ionic/react`, from the controller: `[present, dismiss]`, one alert at a time
 * per caller (a present while one shows does nothing), callbacks told by the alert's own events.
 */
export function useIonAlert(): [(options: AlertHookOptions) => Promise<void>, () => Promise<void>] {
  const shown = useRef<HTMLIonAlertElement | undefined>(undefined);
  const present = useCallback(async (options: AlertHookOptions) => {
    if (shown.current) return;
    const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...rest } = options;
    defineAlert();
    const alert = await alertController.create(rest);
    shown.current = alert;
    alert.addEventListener('ionAlertWillPresent', (e) => onWillPresent?.(e as CustomEvent));
    alert.addEventListener('ionAlertDidPresent', (e) => onDidPresent?.(e as CustomEvent));
    alert.addEventListener('ionAlertWillDismiss', (e) => onWillDismiss?.(e as OverlayEvent));
    alert.addEventListener('ionAlertDidDismiss', (e) => {
      onDidDismiss?.(e as OverlayEvent);
      if (shown.current === alert) shown.current = undefined;
    });
    void alert.present();
  }, []);
  const dismiss = useCallback(async () => {
    const alert = shown.current;
    shown.current = undefined;
    if (alert) await alert.dismiss();
  }, []);
  return [present, dismiss];
}
