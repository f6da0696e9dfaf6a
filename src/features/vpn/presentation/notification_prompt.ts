/**
 * The once-per-installation flag of the notification permission prompt that the first connect
 * shows. The settings keep it; the app binds it (`app/notification_prompt.ts`), so that vpn
 * imports nothing of the settings feature, which builds on it.
 */
import { port } from '../../../core/di/port';

export interface NotificationPromptFlag {
  /** Whether the prompt has been shown on this installation. */
  shown(): boolean;
  markShown(): Promise<void>;
}

export const notificationPromptProvider = port<NotificationPromptFlag>('notificationPromptProvider');
