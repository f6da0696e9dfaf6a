/**
 * The app's own fixed messages (failure messages and probe reasons it writes itself, in
 * English) in Arabic. Keyed by the English text, as a message catalogue is: the failure keeps
 * its English message for logs and equality, and only what the user reads is translated. A
 * text not listed here (the service's or the native side's words) is shown as it came.
 */
import { isolateLtr as ltr } from '../../../core/utils/display_text';

const CATALOGUE: Readonly<Record<string, string>> = Object.freeze({
  // Connecting and the account
  'No tunnel settings in the answer': 'لا توجد إعدادات نفق في الرد',
  'A connect or disconnect is already running': 'يجري الآن اتصال أو قطع اتصال',
  'This app build has no server configured': 'لا يحتوي هذا الإصدار من التطبيق على سيرفر',
  'Not signed in': 'لم تسجّل الدخول',
  'No session token in the answer': 'لا يوجد رمز جلسة في الرد',
  'No subscription in the answer': 'لا يوجد اشتراك في الرد',
  'No push token': 'لا يوجد رمز للإشعارات',
  'No ticket in the answer': 'لا توجد تذكرة في الرد',
  'The VPN service did not answer': 'لم تستجب خدمة الـ VPN',
  'VPN permission denied': 'رُفض إذن الـ VPN',
  'The VPN engine is only available on Android': 'محرك الـ VPN متاح على أندرويد فقط',
  'DNS look-up is not available on this platform': 'الاستعلام عن DNS غير متاح على هذه المنصة',
  // The service's address and answers
  'Unexpected answer from the panel': 'رد غير متوقع من السيرفر',
  Cancelled: 'أُلغي الطلب',
  'Invalid TLS certificate': 'شهادة TLS غير صالحة',
  'The panel could not be reached': 'تعذر الوصول إلى السيرفر',
  'Your session has expired, sign in again': 'انتهت جلستك، سجّل الدخول مرة أخرى',
  'Invalid input': 'إدخال غير صالح',
  'Too many attempts, wait a minute': 'محاولات كثيرة، انتظر دقيقة',
  'Enter the panel address, e.g. https://203.0.113.10:8443': 'أدخل عنوان السيرفر، مثل ' + ltr('https://203.0.113.10:8443'),
  'The panel address must use https://': 'يجب أن يبدأ عنوان السيرفر بـ ' + ltr('https://'),
  "The panel's answer is too large": 'رد السيرفر كبير جدًا',
  // Probes: the public address, DNS, the network
  'only https:// URLs are allowed': 'لا يُسمح إلا بعناوين ' + ltr('https://'),
  'unexpected response': 'رد غير متوقع',
  'timeout after 8 s': 'انتهت المهلة بعد 8 ثوانٍ',
  'invalid TLS certificate': 'شهادة TLS غير صالحة',
  'network unreachable': 'الشبكة غير متاحة',
  cancelled: 'أُلغي',
  'request failed': 'فشل الطلب',
  'a Wi-Fi sign-in page answered': 'أجابت صفحة تسجيل الدخول إلى الواي فاي',
  'host lookup failed': 'فشل العثور على اسم المضيف',
  'no owner data': 'لا توجد بيانات عن مالك العنوان',
  'empty answer': 'رد فارغ',
});

/** Messages with a value in them: the value is kept, left to right. */
const PATTERNS: readonly (readonly [RegExp, (value: string) => string])[] = [
  [/^HTTP (\d{3})$/, (status) => 'رمز ' + ltr('HTTP ' + status)],
  [/^Empty response from (\w+)$/, (method) => 'رد فارغ من ' + ltr(method)],
];

/** `text` in Arabic when it is one of the app's own messages, else `undefined`. */
export function ownMessageAr(text: string): string | undefined {
  const key = text.trim();
  if (Object.hasOwn(CATALOGUE, key)) return CATALOGUE[key];
  for (const [pattern, build] of PATTERNS) {
    const match = pattern.exec(key);
    if (match?.[1] !== undefined) return build(match[1]);
  }
  return undefined;
}
