/*
 * Fixes the exact sentences that `failure` and `status` give in both languages. The text sets are
 * built directly, without the loader, and shared by the tests, which is fine because they hold no
 * changing state. Failures are made from a code name and a message, run through the sentence
 * function and compared character by character, invisible direction marks included.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnErrorCode, VpnFailure, type VpnErrorCodeName } from '../../core/errors/vpn_failure';
import type { ConnectionStatus } from '../../features/vpn/domain/connection_status';
import { failure, status } from './sentences';
import { AppLocalizationsAr } from './texts/app_localizations_ar';
import { AppLocalizationsEn } from './texts/app_localizations_en';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
/**
 * FSI opens an isolated stretch that takes its direction from its own first strong letter, and PDI
 * closes it. Named constants make the invisible characters visible in the expected strings.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const fail = (name: VpnErrorCodeName, message = '') => new VpnFailure(ErrorCodes[name], message);

describe('failure', () => {
  it('has a non-empty sentence for every code in both languages', () => {
    // The loop runs over the list of codes itself, so a new code is covered without touching this
    // test. The second argument of `expect` names the language and code, since the loop would
    // otherwise not tell which one failed.
    for (const code of VpnErrorCode.values) {
      for (const l10n of [en, ar]) {
        expect(failure(l10n, new VpnFailure(code, '')).trim(), `${l10n.localeName} ${code.name}`).not.toBe('');
      }
    }
  });

  it.each<[VpnErrorCodeName, string, string]>([
    ['configTooLarge', 'The configuration file is too large.', 'ملف الإعدادات كبير جدًا.'],
    [
      'vpnPermissionRequired',
      'VPN permission was not granted. If another VPN app is set as Always-on, turn that off first.',
      'لم يتم منح إذن VPN. إذا كان تطبيق VPN آخر مضبوطًا على التشغيل الدائم فأوقفه أولًا.',
    ],
    [
      'vpnPermissionDenied',
      'VPN permission was not granted. If another VPN app is set as Always-on, turn that off first.',
      'لم يتم منح إذن VPN. إذا كان تطبيق VPN آخر مضبوطًا على التشغيل الدائم فأوقفه أولًا.',
    ],
    [
      'deviceLimit',
      'Device limit reached for this account. Remove a device or upgrade.',
      'وصلت للحد الأقصى من الأجهزة لهذا الحساب.',
    ],
    ['sessionExpired', 'Your session has ended. Please sign in again.', 'انتهت الجلسة. سجّل الدخول مرة أخرى.'],
    [
      'insecureUrl',
      'Enter the server address, e.g. https://203.0.113.10:8443',
      'أدخل عنوان السيرفر، مثل https://203.0.113.10:8443',
    ],
    ['busy', 'Another request is already in progress.', 'هناك طلب آخر قيد التنفيذ.'],
    ['alreadyInProgress', 'Another request is already in progress.', 'هناك طلب آخر قيد التنفيذ.'],
    [
      'tunCreationError',
      'Android refused to create the VPN interface. Another VPN app may be set as Always-on.',
      'رفض Android إنشاء واجهة VPN. قد يكون تطبيق VPN آخر مضبوطًا على التشغيل الدائم.',
    ],
    ['platformUnavailable', 'The VPN engine is only available on Android.', 'محرك الـ VPN متاح على Android فقط.'],
  ])('%s ignores the message', (name, english, arabic) => {
    // The message is deliberately not empty: a sentence that let it through would differ from the
    // expected text.
    const f = fail(name, 'ignored');
    expect(failure(en, f)).toBe(english);
    expect(failure(ar, f)).toBe(arabic);
  });

  it.each<[VpnErrorCodeName, string, string]>([
    ['invalidConfig', 'Invalid configuration: ', 'إعدادات غير صالحة: '],
    ['unsupportedConfig', 'Unsupported configuration: ', 'إعدادات غير مدعومة: '],
    ['storageError', 'Secure storage error: ', 'خطأ في التخزين الآمن: '],
    ['enrollmentFailed', 'Could not register this device: ', 'تعذر تسجيل هذا الجهاز: '],
    ['invalidInput', 'Server error: ', 'خطأ من السيرفر: '],
    ['panelError', 'Server error: ', 'خطأ من السيرفر: '],
    ['backendError', 'WireGuard error: ', 'خطأ WireGuard: '],
    ['invalidArgument', 'Something went wrong: ', 'حدث خطأ: '],
    ['activityUnavailable', 'Something went wrong: ', 'حدث خطأ: '],
    ['unknown', 'Something went wrong: ', 'حدث خطأ: '],
  ])('%s appends the message, isolated, right after the fixed text', (name, english, arabic) => {
    // Here the message must appear directly after the colon and space, inside one pair of marks. A
    // second pair added by a text set would fail this comparison.
    const f = fail(name, 'bad peer');
    expect(failure(en, f)).toBe(`${english}${FSI}bad peer${PDI}`);
    expect(failure(ar, f)).toBe(`${arabic}${FSI}bad peer${PDI}`);
  });

  it('cuts a long message to a readable length and keeps its overrides from leaking out', () => {
    // The input is one right-to-left override followed by 12,000 characters. The text must start
    // with "lorem" straight after FSI, so the override is gone rather than merely enclosed.
    // "Server error: " takes 14 characters and FSI, the ellipsis and PDI take 3, which leaves at
    // most 232 for the message under the limit of 250.
    const shown = failure(en, fail('panelError', `\u202E${'lorem ipsum '.repeat(1000)}`));
    expect(shown.startsWith(`Server error: ${FSI}lorem ipsum`)).toBe(true);
    expect(shown.endsWith(`…${PDI}`)).toBe(true);
    expect(shown.length).toBeLessThan(250);
    expect(shown).not.toContain('\u202E');
  });

  it('serverMaintenance adds the message on a second line only when there is one', () => {
    // Without a message there must be no trailing line break.
    expect(failure(en, fail('serverMaintenance'))).toBe('This server is under maintenance.');
    expect(failure(ar, fail('serverMaintenance'))).toBe('هذا السيرفر قيد الصيانة.');
    expect(failure(en, fail('serverMaintenance', 'Back at 14:00'))).toBe(
      `This server is under maintenance.\n${FSI}Back at 14:00${PDI}`,
    );
    expect(failure(ar, fail('serverMaintenance', 'Back at 14:00'))).toBe(`هذا السيرفر قيد الصيانة.\n${FSI}Back at 14:00${PDI}`);
  });

  it('an empty failure map reads as "Something went wrong: " with nothing after it', () => {
    // Nothing may follow the colon and space, not even an empty pair of isolation marks, which
    // would be invisible on screen but fails this exact comparison.
    expect(failure(en, VpnFailure.fromMap({}))).toBe('Something went wrong: ');
  });

  it('a server-side code the app does not know still shows its message', () => {
    // The unknown code itself is not shown; the generic sentence carries the message in its place.
    expect(failure(en, VpnFailure.fromMap({ code: 'QUOTA_EXCEEDED', message: 'Quota exceeded' }))).toBe(
      `Something went wrong: ${FSI}Quota exceeded${PDI}`,
    );
  });
});

describe('status', () => {
  // The ellipsis in these texts is the single character "…", not three dots, and the comparison
  // tells them apart.
  it.each<[ConnectionStatus, string, string]>([
    ['disconnected', 'Disconnected', 'غير متصل'],
    ['connecting', 'Connecting…', 'جارٍ الاتصال…'],
    ['waitingForHandshake', 'Waiting for server…', 'بانتظار الخادم…'],
    ['connected', 'Connected', 'متصل'],
    ['handshakeStale', 'Server not responding', 'الخادم لا يستجيب'],
    ['reconnecting', 'Reconnecting…', 'جارٍ إعادة الاتصال…'],
    ['waitingForNetwork', 'Waiting for network', 'بانتظار الشبكة'],
    ['disconnecting', 'Disconnecting…', 'جارٍ قطع الاتصال…'],
    ['error', 'Connection failed', 'فشل الاتصال'],
  ])('%s', (s, english, arabic) => {
    expect(status(en, s)).toBe(english);
    expect(status(ar, s)).toBe(arabic);
  });
});
