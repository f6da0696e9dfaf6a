/*
 * Checks the wording of the diagnostics cards in English and Arabic by calling the text functions
 * directly, with no rendering. One test walks the domain's own value lists and looks for blank
 * texts, while the tables and single cases pin exact sentences. Privacy results come from a small
 * factory, so a case names only the fields that matter to it. The two localization objects are
 * shared by the tests and are only read.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { RecoveryState } from '../../vpn/domain/tunnel_snapshot';
import { CHECK_IDS, CHECK_STATUSES, FINDINGS, type CheckResult } from '../domain/privacy_check';
import { DIAG_CATEGORIES, DIAG_CHECK_IDS, DIAG_STATUSES, REPAIR_ACTIONS } from '../domain/smart_diagnostics';
import {
  diagCategory,
  diagCategoryHelp,
  diagCheckName,
  diagStatus,
  privacyCause,
  privacyCheckName,
  privacyDescription,
  privacyFinding,
  privacyStatus,
  recovery,
  repairAction,
  repairOutcome,
} from './diagnostics_texts';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
/**
 * The right-to-left mark is invisible, so it is spelled out as a constant to show where the
 * expected Arabic sentences contain it.
 */
const RLM = '\u200F';

/**
 * A passed DNS result without details or cause. Changes are spread last and replace whole fields,
 * so a given details object is not merged with the default.
 */
const result = (changes: Partial<CheckResult>): CheckResult => ({
  id: 'dnsConfig',
  status: 'pass',
  finding: 'dnsServers',
  details: {},
  category: undefined,
  ...changes,
});

describe('diagnostics labels', () => {
  it('has a text for every value in both languages', () => {
    // The values come from the domain's lists, so one added there is checked here without editing
    // this test. A label missing from a lookup would be undefined, and calling trim() on it fails
    // the test as well.
    for (const l10n of [en, ar]) {
      const texts = [
        ...DIAG_CATEGORIES.flatMap((c) => [diagCategory(l10n, c), diagCategoryHelp(l10n, c)]),
        ...DIAG_CHECK_IDS.map((id) => diagCheckName(l10n, id)),
        ...DIAG_STATUSES.map((s) => diagStatus(l10n, s)),
        ...REPAIR_ACTIONS.map((a) => repairAction(l10n, a)),
        ...RecoveryState.values.map((r) => recovery(l10n, r)),
        ...CHECK_IDS.map((id) => privacyCheckName(l10n, id)),
        ...CHECK_STATUSES.map((s) => privacyStatus(l10n, s)),
        ...FINDINGS.map((finding) => privacyFinding(l10n, result({ finding }))),
      ];
      // Comparing the blank texts with an empty list, under the locale's name, tells which
      // language has the gap.
      expect(texts.filter((t) => t.trim() === ''), l10n.localeName).toEqual([]);
    }
  });

  // The texts in this table are computed while the tests are being collected, not inside each
  // test. The first column, the English text, becomes the test's title.
  it.each([
    [diagCategory(en, 'externalUnavailable'), 'Diagnostic service unavailable', diagCategory(ar, 'externalUnavailable'), 'خدمة الفحص غير متاحة'],
    [diagCategoryHelp(en, 'serverUnreachable'), 'The server did not respond. Try another eligible server.', diagCategoryHelp(ar, 'serverUnreachable'), 'لم يستجب السيرفر. جرّب سيرفرًا آخر متاحًا لاشتراكك.'],
    [diagCategory(en, 'unknown'), 'Cause not confirmed', diagCategory(ar, 'unknown'), 'السبب غير مؤكد'],
    [diagCheckName(en, 'networkSwitch'), 'Network changes', diagCheckName(ar, 'networkSwitch'), 'تغيّر الشبكة'],
    [diagStatus(en, 'skip'), 'Not checked', diagStatus(ar, 'skip'), 'لم يُفحص'],
    [diagStatus(en, 'warn'), 'Warning', diagStatus(ar, 'warn'), 'تنبيه'],
    [repairAction(en, 'chooseAnotherServer'), 'Choose another server', repairAction(ar, 'chooseAnotherServer'), 'اختيار سيرفر آخر'],
    [recovery(en, RecoveryState.gaveUp), 'Retry limit reached', recovery(ar, RecoveryState.gaveUp), 'تم بلوغ حد المحاولات'],
    [privacyCheckName(en, 'publicIp'), 'Public IPv4 / exit', privacyCheckName(ar, 'publicIp'), 'عنوان IPv4 العام / الخروج'],
    [privacyStatus(en, 'warn'), 'Warning', privacyStatus(ar, 'warn'), 'تحذير'],
    [privacyStatus(en, 'skipped'), 'Skipped', privacyStatus(ar, 'skipped'), 'تم التخطي'],
    [repairOutcome(en, true), 'Repair completed and checked.', repairOutcome(ar, true), 'اكتمل الإصلاح وتم التحقق منه.'],
    [repairOutcome(en, false), 'The connection is not confirmed yet. Review the checks.', repairOutcome(ar, false), 'لم يتأكد الاتصال بعد. راجع الفحوصات.'],
  ])('%s', (english, expectedEnglish, arabic, expectedArabic) => {
    expect(english).toBe(expectedEnglish);
    expect(arabic).toBe(expectedArabic);
  });

  it('fills findings with their details, an absent one as empty text', () => {
    const differs = result({ id: 'publicIp', status: 'fail', finding: 'ipDiffers', details: { ip: '203.0.113.77', server: '198.51.100.11' } });
    expect(privacyFinding(en, differs)).toBe(
      'Public IPv4 is 203.0.113.77, not the VPN server (198.51.100.11). Traffic may not be going through the VPN.',
    );
    expect(privacyFinding(ar, differs)).toBe(
      'عنوان IPv4 العام هو 203.0.113.77 وليس خادم الـ VPN (198.51.100.11). قد لا تمر حركة البيانات عبر الـ VPN.',
    );
    // The result has no details, so the number of seconds reads as empty text and two spaces
    // remain between "handshake" and "s".
    expect(privacyFinding(en, result({ finding: 'handshakeRecent' }))).toBe('Last handshake  s ago: the server is answering.');
    const leak = result({ id: 'ipv6', status: 'fail', finding: 'ipv6Leak', details: { ip: '2001:db8::1' } });
    // With isolateValues the address is wrapped in U+2068 and U+2069, which keep its parts in
    // order inside the Arabic sentence. The calls without the option expect no such marks.
    expect(privacyFinding(ar, leak, { isolateValues: true })).toContain('بالعنوان \u20682001:db8::1\u2069 رغم');
    const servers = result({ details: { servers: '10.66.0.1, fd66::1' } });
    expect(privacyFinding(en, servers)).toBe('The VPN network uses DNS 10.66.0.1, fd66::1.');
    // The mark before the addresses is part of the Arabic sentence itself, as it appears without
    // isolateValues.
    expect(privacyFinding(ar, servers)).toBe(`شبكة الـ VPN تستخدم DNS ${RLM}10.66.0.1, fd66::1.`);
    // Here the mark stands between the organisation's name and the bracketed address, two
    // left-to-right pieces that would otherwise run together in the Arabic line.
    const matches = result({ id: 'dnsResolver', finding: 'resolverMatches', details: { ip: '1.1.1.1', org: 'AS13335 Cloudflare' } });
    expect(privacyFinding(ar, matches)).toBe(
      `يتم تحليل استعلامات DNS بواسطة AS13335 Cloudflare ${RLM}(1.1.1.1) وهو مطابق لإعدادات DNS. لا يوجد تسرب إلى مزود الإنترنت.`,
    );
  });

  it('reads a probe’s own reason in the current language, and any other reason as it came', () => {
    // This reason is one the app words itself, so Arabic translates it, number included, while
    // English shows it unchanged.
    const timedOut = result({ id: 'publicIp', status: 'fail', finding: 'ipFailed', details: { reason: 'timeout after 8 s' } });
    expect(privacyFinding(en, timedOut)).toBe('Could not determine the public IP: timeout after 8 s.');
    expect(privacyFinding(ar, timedOut)).toBe('تعذر تحديد العنوان العام: انتهت المهلة بعد 8 ثوانٍ.');
    // A system error code has no translation, so the detail is used as it came, and isolation is
    // applied after that choice.
    const osWords = result({ id: 'dnsResolver', status: 'fail', finding: 'resolverFailed', details: { reason: 'EAI_AGAIN' } });
    expect(privacyFinding(ar, osWords, { isolateValues: true })).toBe('فشل استعلام DNS: \u2068EAI_AGAIN\u2069.');
  });

  // Only two things suppress the cause: a passed status, even with a category set, as in the first
  // row, and a missing category, as in the last. Info and skipped results still show theirs.
  it.each([
    ['pass', 'vpn', undefined, undefined],
    ['info', 'vpn', 'Likely cause: VPN configuration or server', 'السبب المحتمل: إعدادات VPN أو الخادم'],
    ['warn', 'dns', 'Likely cause: DNS', 'السبب المحتمل: DNS'],
    ['fail', 'service', 'Likely cause: the external check service', 'السبب المحتمل: خدمة الفحص الخارجية'],
    ['skipped', 'connectivity', 'Likely cause: no internet connectivity', 'السبب المحتمل: لا يوجد اتصال بالإنترنت'],
    ['fail', undefined, undefined, undefined],
  ] as const)('the likely cause of a %s result with cause %s', (status, category, english, arabic) => {
    expect(privacyCause(en, result({ status, category }))).toBe(english);
    expect(privacyCause(ar, result({ status, category }))).toBe(arabic);
  });

  it('names the outside services by host', () => {
    // Each address tests another part of the host reading: the first loses its path and query, the
    // second also loses the square brackets of an IPv6 host, and the third is a bare origin. The
    // whoami name is no URL and is shown as given.
    const services = {
      ipv4Url: 'https://api.ipify.example/?format=json',
      ipv6Url: 'https://[2001:db8::64]/?format=json',
      infoUrl: 'https://ipinfo.example',
      whoamiName: 'whoami.example.net',
    };
    // Both IP services are joined with a comma into one value before the sentence adds the third,
    // hence the "and" only before the last.
    expect(privacyDescription(en, services)).toBe(
      'Runs real tests through the active tunnel. It contacts api.ipify.example, 2001:db8::64 and ipinfo.example, and resolves whoami.example.net.',
    );
    expect(privacyDescription(ar, services)).toContain('whoami.example.net');
  });
});
