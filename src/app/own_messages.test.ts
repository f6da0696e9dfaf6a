// The app's own fixed messages reach the user inside sentences; in Arabic they must read as Arabic.
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../core/errors/vpn_failure';
import { PanelMessages } from '../core/network/panel_api';
import { ProbeReasons } from '../core/network/network_probe';
import { PublicIpMessages } from '../core/network/public_ip_service';
import { DNS_UNAVAILABLE_MESSAGE } from '../core/platform/dns';
import { PLATFORM_UNAVAILABLE } from '../core/platform/vpn_platform';
import { AccountMessages } from '../features/account/data/panel_account_repository';
import { AccountControllerMessages } from '../features/account/presentation/account_controller';
import { SmartConnectMessages } from '../features/locations/presentation/smart_connect';
import { NOT_SIGNED_IN_MESSAGE } from '../features/notifications/data/notifications_repository';
import { PushMessages } from '../features/notifications/presentation/push_controller';
import { NOT_SIGNED_IN } from '../features/plans/data/plans_repository';
import { SupportMessages } from '../features/support/data/support_repository';
import { ProvisioningMessages } from '../features/vpn/data/tunnel_provisioner';
import { VpnControllerMessages } from '../features/vpn/presentation/vpn_controller';
import { failure } from '../shared/localization/sentences';
import { AppLocalizationsAr } from '../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../shared/localization/texts/app_localizations_en';

/**
 * Both languages are built once and shared by the tests, which only read texts from them.
 */
const ar = new AppLocalizationsAr();
const en = new AppLocalizationsEn();

/**
 * The rest pattern takes unavailableCode out, so the spread of pushMessages below leaves it
 * untested while the other values of PushMessages must have an Arabic text.
 */
const { unavailableCode: _code, ...pushMessages } = PushMessages;
/**
 * Spreading whole message objects means a message added to one of them is tested without touching
 * this list; single constants and literals have to be added by hand. 'HTTP 503' is one sample of
 * the status messages.
 */
const OWN_MESSAGES: readonly string[] = [
  ...Object.values(ProvisioningMessages),
  ...Object.values(SmartConnectMessages),
  ...Object.values(AccountControllerMessages),
  ...Object.values(AccountMessages),
  ...Object.values(pushMessages),
  ...Object.values(SupportMessages),
  ...Object.values(VpnControllerMessages),
  ...Object.values(PanelMessages),
  ...Object.values(PublicIpMessages),
  ...Object.values(ProbeReasons),
  NOT_SIGNED_IN,
  NOT_SIGNED_IN_MESSAGE,
  DNS_UNAVAILABLE_MESSAGE,
  PLATFORM_UNAVAILABLE.message,
  'HTTP 503',
  'Empty response from connect',
];

/** What is left once isolated values and the names that stay Latin in Arabic texts are taken out. */
function englishWords(text: string): string[] {
  // Removes each run from U+2066 up to the nearest U+2069, so an isolated "HTTP 503" doesn't count
  // as English. Text isolated with U+2068 stays in and is still counted.
  const outsideIsolates = text.replace(/\u2066[^\u2069]*\u2069/g, '');
  // match gives null when no Latin letter is left, hence the empty list. Names are compared as
  // whole runs with their case: "VPN" is let through, "vpn" would be reported.
  return (outsideIsolates.match(/[A-Za-z]+/g) ?? []).filter((word) => !['VPN', 'TLS', 'DNS', 'HTTP'].includes(word));
}

describe('the app’s own messages in Arabic', () => {
  it.each(OWN_MESSAGES)('translates “%s”', (message) => {
    const arabic = ar.ownMessage(message);
    // This line catches a missing translation, since undefined fails toMatch; the empty-string
    // fallback on the next line would pass by itself. One Arabic letter is enough here, and the
    // next check finds English left beside it.
    expect(arabic).toMatch(/[\u0600-\u06FF]/);
    expect(englishWords(arabic ?? '')).toEqual([]);
  });

  it('shows a failure with the app’s own message wholly in Arabic, and in English as before', () => {
    const noSettings = new VpnFailure(ErrorCodes.panelError, ProvisioningMessages.noTunnelSettings);
    expect(failure(ar, noSettings)).toBe('خطأ من السيرفر: لا توجد إعدادات نفق في الرد');
    // English wraps the message in a U+2068 isolate, while the Arabic sentence above takes its
    // translated text without one.
    expect(failure(en, noSettings)).toBe('Server error: \u2068No tunnel settings in the answer\u2069');
    const status = failure(ar, new VpnFailure(ErrorCodes.panelError, 'HTTP 503'));
    expect(status).toBe('خطأ من السيرفر: رمز \u2066HTTP 503\u2069');
  });

  it('leaves the service’s own words as they came, isolated', () => {
    // ownMessage knows no translation for this text, so the Arabic sentence carries it unchanged
    // inside an isolate that keeps its direction apart from the sentence around it.
    const serviceWords = new VpnFailure(ErrorCodes.panelError, 'The code is not correct');
    expect(failure(ar, serviceWords)).toBe('خطأ من السيرفر: \u2068The code is not correct\u2069');
    expect(ar.ownMessage('HTTP 5000')).toBeUndefined();
    // Plain objects inherit a member called "constructor"; a table lookup that accepted inherited
    // members would return a function here instead of undefined.
    expect(ar.ownMessage('constructor')).toBeUndefined();
  });

  it('says why the public address is unknown in Arabic', () => {
    expect(ar.publicIpError(PublicIpMessages.timeout)).toBe('تعذر التحديد: انتهت المهلة بعد 8 ثوانٍ');
    expect(ar.publicIpError('socket hang up')).toBe('تعذر التحديد: \u2066socket hang up\u2069');
    expect(en.publicIpError(PublicIpMessages.timeout)).toBe('Could not determine: timeout after 8 s');
  });
});
