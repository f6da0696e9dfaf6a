/*
 * Pins down the value rules of AppSettings: its defaults, how copies treat absent changes, how the
 * native flags are taken over, and which host name is derived from the address-check URL. A second
 * group covers the reading of stored theme texts. Everything here is synchronous and works on
 * frozen values, so cases can share `AppSettings.defaults`.
 */
import { describe, expect, it } from 'vitest';
import { NativeOptions } from '../../vpn/domain/native_options';
import { AppSettings, DEFAULT_IP_CHECK_URL, themeModeOf, type ThemeMode } from './app_settings';

describe('AppSettings', () => {
  it('defaults to the device language, dark, the IP check on and every native option on', () => {
    expect({ ...AppSettings.defaults }).toEqual({
      localeCode: undefined,
      themeMode: 'dark',
      ipCheckEnabled: true,
      ipCheckUrl: DEFAULT_IP_CHECK_URL,
      autoReconnect: true,
      reconnectNotifications: true,
      ipv6LeakProtection: true,
    });
    expect(DEFAULT_IP_CHECK_URL).toMatch(/\?format=json$/);
  });

  it('copyWith keeps what it is not given and can clear the language', () => {
    // `localeCode` is given as a function: a missing function keeps the language, one returning
    // undefined clears it. A plain optional value could not express both.
    const arabic = AppSettings.defaults.copyWith({ localeCode: () => 'ar', ipv6LeakProtection: false });
    const light = arabic.copyWith({ themeMode: 'light' });
    expect(light).toMatchObject({ localeCode: 'ar', themeMode: 'light', ipv6LeakProtection: false, ipCheckEnabled: true });
    expect(light.copyWith({}).localeCode).toBe('ar');
    expect(light.copyWith({ localeCode: () => undefined }).localeCode).toBeUndefined();
  });

  it('takes all three native flags from the native answer', () => {
    // The arguments are positional. With true only in the middle, mixing up the IPv6 flag with
    // either neighbour would show.
    const mirrored = AppSettings.defaults.withNativeOptions(new NativeOptions(false, true, false));
    expect(mirrored).toMatchObject({ autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: false });
  });

  it.each([
    ['https://api.ipify.org?format=json', 'api.ipify.org'],
    ['https://Echo.Example.COM:8443/ip', 'echo.example.com'],
    ['https://[2001:db8::1]/ip', '2001:db8::1'],
    ['not an address', 'not an address'],
    ['mailto:someone@example.com', ''],
    ['https:203.0.113.10:8443/ip', ''],
    ['https:///203.0.113.10/ip', ''],
    ['https://', ''],
    ['https://user@Echo.example.com/ip', 'echo.example.com'],
  ])('ipCheckHost of %s is "%s"', (url, host) => {
    expect(AppSettings.defaults.copyWith({ ipCheckUrl: url }).ipCheckHost).toBe(host);
  });

  it('names the host of the default address', () => {
    // Node tests run with the development build settings: the dev panel's echo service.
    expect(AppSettings.defaults.ipCheckHost).toBe('127.0.0.1');
  });
});

describe('themeModeOf', () => {
  it.each<[string, ThemeMode]>([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['DARK', 'dark'],
    ['Light', 'dark'],
    ['sepia', 'dark'],
    ['', 'dark'],
  ])('"%s" is shown as %s', (text, mode) => {
    // Matching is exact and case-sensitive, so "Light" falls back to dark just like an unknown
    // text.
    expect(themeModeOf(text)).toBe(mode);
  });
});
