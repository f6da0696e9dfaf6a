/**
 * Texts of the simulator's own tools that a user of the simulated build sees in the app's
 * language. They live here, beside the tools, so that only the simulated build loads them
 * and a release build's language files carry none of them.
 */
import type { SupportedLanguage, TextDirection } from '../../shared/localization/app_localizations';

export interface SimulatorTexts {
  readonly localeName: SupportedLanguage;
  readonly direction: TextDirection;
  // What an external link would open on the phone
  readonly linkDialer: string;
  readonly linkChat: string;
  readonly linkBrowser: string;
  readonly linkNote: string;
  readonly linkClose: string;
}

export const SIMULATOR_TEXTS: { readonly [L in SupportedLanguage]: SimulatorTexts } = Object.freeze({
  en: Object.freeze({
    localeName: 'en',
    direction: 'ltr',
    linkDialer: 'Would open the phone dialer:',
    linkChat: 'Would open a WhatsApp chat:',
    linkBrowser: 'Would open the browser:',
    linkNote: 'This build simulates the phone: on a device, this address goes to another app.',
    linkClose: 'Close',
  }),
  ar: Object.freeze({
    localeName: 'ar',
    direction: 'rtl',
    linkDialer: 'سيُفتح تطبيق الاتصال على:',
    linkChat: 'ستُفتح محادثة واتساب مع:',
    linkBrowser: 'سيُفتح المتصفح على:',
    linkNote: 'هذه النسخة تحاكي الهاتف: على الجهاز يُسلَّم هذا العنوان إلى تطبيق آخر.',
    linkClose: 'إغلاق',
  }),
});
