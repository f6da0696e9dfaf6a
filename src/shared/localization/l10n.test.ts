/*
 * Pins the exact wording shown to users in English and Arabic, and the rules that pick and load a
 * language. One instance of each text set is passed to the failure and status formatters, and
 * table rows pair an input with both expected sentences, so the two languages are checked side by
 * side. The language tests feed locale strings to the selection functions. The loader tests depend
 * on module state: synchronous loading works because both sets are already registered, while the
 * last test starts from a newly imported module where neither is.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorCodes, VpnErrorCode, VpnFailure, type VpnErrorCodeName } from '../../core/errors/vpn_failure';
import type { ConnectionStatus } from '../../features/vpn/domain/connection_status';
import { AppLocalizationsAr } from './texts/app_localizations_ar';
import { AppLocalizationsEn } from './texts/app_localizations_en';
import {
  canonicalLanguage,
  failure,
  isSupportedLocale,
  loadLocalizations,
  resolveLanguage,
  status,
} from './l10n';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
/**
 * FSI and PDI are the Unicode isolate marks. Text between them takes its direction from its own
 * first strong character, so an English message inside an Arabic sentence does not reorder the
 * words around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const fail = (name: VpnErrorCodeName, message = '') => new VpnFailure(ErrorCodes[name], message);

describe('failure', () => {
  it('has a non-empty sentence for every code in both languages', () => {
    // Looping over the code list means a code added there is checked without editing this test.
    // The label on expect names the locale and code, which the loop would otherwise hide, and trim
    // makes a whitespace-only sentence fail too.
    for (const code of VpnErrorCode.values) {
      for (const l10n of [en, ar]) {
        expect(failure(l10n, new VpnFailure(code, '')).trim(), `${l10n.localeName} ${code.name}`).not.toBe('');
      }
    }
  });

  // These codes have a fixed sentence, so a message passed along must not show up; exact equality
  // catches any appended text. Some codes share a sentence on purpose of the table, such as busy
  // and alreadyInProgress.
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
    const f = fail(name, 'ignored');
    expect(failure(en, f)).toBe(english);
    expect(failure(ar, f)).toBe(arabic);
  });

  // The prefix keeps its colon and space outside the isolate. For panelError, 'bad peer' becomes
  // the prefix, FSI, the message, then PDI.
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
    const f = fail(name, 'bad peer');
    expect(failure(en, f)).toBe(`${english}${FSI}bad peer${PDI}`);
    expect(failure(ar, f)).toBe(`${arabic}${FSI}bad peer${PDI}`);
  });

  it('cuts a long message to a readable length and keeps its overrides from leaking out', () => {
    // The input is one right-to-left override plus 1000 repeats of 12 characters, 12,001 in total.
    // The override has to be gone from the result, with FSI directly followed by the first word.
    const shown = failure(en, fail('panelError', `\u202E${'lorem ipsum '.repeat(1000)}`));
    expect(shown.startsWith(`Server error: ${FSI}lorem ipsum`)).toBe(true);
    // The ellipsis sits before PDI, so the cut must apply to the message and not to the wrapped
    // string; otherwise the closing mark would be lost and the isolate left open.
    expect(shown.endsWith(`…${PDI}`)).toBe(true);
    expect(shown.length).toBeLessThan(250);
    expect(shown).not.toContain('\u202E');
  });

  it('serverMaintenance adds the message on a second line only when there is one', () => {
    // With the default empty message there is neither a line break nor an empty pair of isolate
    // marks.
    expect(failure(en, fail('serverMaintenance'))).toBe('This server is under maintenance.');
    expect(failure(ar, fail('serverMaintenance'))).toBe('هذا السيرفر قيد الصيانة.');
    expect(failure(en, fail('serverMaintenance', 'Back at 14:00'))).toBe(
      `This server is under maintenance.\n${FSI}Back at 14:00${PDI}`,
    );
    expect(failure(ar, fail('serverMaintenance', 'Back at 14:00'))).toBe(`هذا السيرفر قيد الصيانة.\n${FSI}Back at 14:00${PDI}`);
  });

  it('an empty failure map reads as "Something went wrong: " with nothing after it', () => {
    expect(failure(en, VpnFailure.fromMap({}))).toBe('Something went wrong: ');
  });

  it('a server-side code the app does not know still shows its message', () => {
    // An unrecognised code falls back to the general prefix, but the message survives.
    expect(failure(en, VpnFailure.fromMap({ code: 'QUOTA_EXCEEDED', message: 'Quota exceeded' }))).toBe(
      `Something went wrong: ${FSI}Quota exceeded${PDI}`,
    );
  });
});

describe('status', () => {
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

describe('texts with values', () => {
  it('places the handshake duration where each language puts it', () => {
    expect(en.handshakeAgo('5 s')).toBe('5 s ago');
    expect(ar.handshakeAgo('5 s')).toBe('منذ 5 s');
  });

  it('carries the product name, language and direction', () => {
    expect([en.appTitle, en.localeName, en.direction]).toEqual(['Velaro VPN', 'en', 'ltr']);
    expect([ar.appTitle, ar.localeName, ar.direction]).toEqual(['فيلارو VPN', 'ar', 'rtl']);
  });
});

describe('language choice', () => {
  // A supported setting wins; otherwise the first supported device entry is used, and Arabic when
  // none matches. With no setting and fr-FR, en-US, ar, the first is skipped and en-US gives en
  // before ar is reached. An unsupported setting such as fr falls through to the device list.
  it.each<[string | undefined, string[], 'ar' | 'en']>([
    [undefined, ['fr', 'en'], 'en'],
    [undefined, ['fr-FR', 'en-US', 'ar'], 'en'],
    [undefined, ['fr'], 'ar'],
    [undefined, ['iw'], 'ar'],
    [undefined, [], 'ar'],
    [undefined, ['ar-EG'], 'ar'],
    [undefined, ['zh_Hant_TW', 'AR'], 'ar'],
    ['en', ['ar'], 'en'],
    ['ar', ['en'], 'ar'],
    ['fr', ['en'], 'en'],
  ])('setting %s, device %j → %s', (setting, device, expected) => {
    expect(resolveLanguage(setting, device)).toBe(expected);
  });

  // Superseded codes map to their replacements, and current ones pass through in lower case.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['tnf', 'prs'],
    ['AR', 'ar'],
    ['en', 'en'],
  ])('canonical language of %s is %s', (code, expected) => {
    expect(canonicalLanguage(code)).toBe(expected);
  });

  // The language part decides, with either a hyphen or an underscore after it; an empty string
  // gives false instead of throwing.
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['en_GB', true],
    ['en-Latn-US', true],
    ['iw', false],
    ['he', false],
    ['fr', false],
    ['', false],
  ])('isSupportedLocale(%j) is %s', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });

  it('loads the Arabic set for an Arabic locale with a country, at once', () => {
    const set = loadLocalizations('ar-EG');
    expect(set).toBeInstanceOf(AppLocalizationsAr);
    // Identity, not equality: ar-EG and ar must share one instance.
    expect(set).toBe(loadLocalizations('ar'));
    expect(loadLocalizations('en-US')).toBeInstanceOf(AppLocalizationsEn);
  });

  it('refuses an unsupported locale with a message that names it', () => {
    expect(() => loadLocalizations('fr-FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"\. .*report/,
    );
  });

  it('loads a set on demand, once, and tells of its arrival; the other stays unloaded', async () => {
    // A fresh copy of the module: the test setup has registered both sets in the shared one.
    vi.resetModules();
    // State lives in the module copy, so each loader call below must go through fresh; the
    // functions imported at the top still see the registered sets.
    const fresh = await import('./l10n');
    let arrivals = 0;
    const stop = fresh.onLocalizationsLoaded(() => arrivals++);
    expect(fresh.loadedLocalizations('ar')).toBeUndefined();
    // A supported language that has not arrived throws a different error from an unsupported one.
    expect(() => fresh.loadLocalizations('ar')).toThrow(/not loaded yet/);
    // Both requests start before either finishes and reduce to the same language, so they must
    // share one load: one object and one arrival. Since stop runs right afterwards, listeners must
    // have been notified by the time both promises resolve.
    const [first, second] = await Promise.all([fresh.fetchLocalizations('ar-EG'), fresh.fetchLocalizations('ar')]);
    stop();
    expect(first.appTitle).toBe('فيلارو VPN');
    expect(second).toBe(first);
    expect(fresh.loadLocalizations('ar_SA')).toBe(first);
    expect(arrivals).toBe(1);
    expect(fresh.loadedLocalizations('en')).toBeUndefined();
    // The failure must arrive as a rejected promise; a synchronous throw would escape before
    // expect could examine it.
    await expect(fresh.fetchLocalizations('fr-FR')).rejects.toThrow(/unsupported locale "fr-FR"/);
  });
});
