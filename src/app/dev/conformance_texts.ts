/** Texts of the debug-only conformance screen, kept beside it so a release build carries none. */
import type { CheckOutcome, ConformanceStep } from '../../core/platform/conformance/conformance';
import type { PushStep } from '../../features/notifications/push/push_conformance';

/** What the person holding the phone is asked to do. */
export type Instruction = ConformanceStep | Extract<PushStep, 'refuseNotifications' | 'tapMessage'>;

/**
 * The contract both language tables meet: each is declared with this type, so a new field fails
 * type checking until English and Arabic both supply it.
 */
export interface ConformanceTexts {
  readonly title: string;
  readonly intro: string;
  readonly run: string;
  readonly running: string;
  /**
   * A function rather than a template, so each language sets its own word order. The three
   * arguments are all plain numbers, so the compiler can't catch a swapped pair: callers must pass
   * passed, failed, skipped. With 5, 1 and 2 the English reads "5 passed, 1 failed, 2 skipped".
   */
  readonly summary: (passed: number, failed: number, skipped: number) => string;
  readonly outcome: Record<CheckOutcome, string>;
  /**
   * Keyed by the whole union, because the screen looks up the current step here without a
   * fallback. A step added to the union needs a sentence in both tables.
   */
  readonly step: Record<Instruction, string>;
}

const EN: ConformanceTexts = {
  title: 'Native conformance',
  intro: 'Runs the bridge and push checks against this phone\'s native side. Connect once normally first; follow the instructions that appear.',
  run: 'Run the checks',
  running: 'Running…',
  summary: (p, f, s) => `${p} passed, ${f} failed, ${s} skipped`,
  outcome: { passed: 'Passed', failed: 'Failed', skipped: 'Skipped' },
  step: {
    loseNetwork: 'Turn on airplane mode now.',
    regainNetwork: 'Turn off airplane mode now.',
    serverStopsAnswering: 'Block the VPN server now.',
    serverAnswers: 'Unblock the VPN server now.',
    revokeVpn: 'Start another VPN app now.',
    refuseNotifications: 'If Android asks to allow notifications, choose Don\'t allow.',
    tapMessage: 'The tapped test notification opens the notification list; this screen comes back when the checks end.',
  },
};

const AR: ConformanceTexts = {
  title: 'توافق الجزء الأصلي',
  intro: 'يشغّل فحوص الجسر والإشعارات الفورية على الجزء الأصلي لهذا الهاتف. اتصل مرة واحدة بالطريقة المعتادة أولاً، ثم اتبع التعليمات التي تظهر.',
  run: 'شغّل الفحوص',
  running: 'جارٍ التشغيل…',
  summary: (p, f, s) => `نجح ${p}، فشل ${f}، تخطّي ${s}`,
  outcome: { passed: 'نجح', failed: 'فشل', skipped: 'تخطّي' },
  step: {
    loseNetwork: 'فعّل وضع الطيران الآن.',
    regainNetwork: 'أوقف وضع الطيران الآن.',
    serverStopsAnswering: 'احجب خادم VPN الآن.',
    serverAnswers: 'ألغِ حجب خادم VPN الآن.',
    revokeVpn: 'شغّل تطبيق VPN آخر الآن.',
    refuseNotifications: 'إذا سألك أندرويد عن السماح بالإشعارات، فاختر «عدم السماح».',
    tapMessage: 'يفتح إشعار الاختبار المنقور قائمة الإشعارات؛ وتعود هذه الشاشة عند انتهاء الفحوص.',
  },
};

/**
 * Only the exact name 'ar' selects Arabic. Anything else gets English, including a regional form
 * such as 'ar-EG', so the result is never undefined.
 */
export function conformanceTexts(localeName: string): ConformanceTexts {
  return localeName === 'ar' ? AR : EN;
}
