/*
 * Creates both language sets directly, without React or the loader, and compares their texts with
 * literal strings.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from './texts/app_localizations_ar';
import { AppLocalizationsEn } from './texts/app_localizations_en';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

describe('texts with values', () => {
  it('places the handshake duration where each language puts it', () => {
    expect(en.handshakeAgo('5 s')).toBe('5 s ago');
    // The duration goes in unchanged: "5 s" follows the Arabic word here but precedes "ago" in
    // English.
    expect(ar.handshakeAgo('5 s')).toBe('منذ 5 s');
  });

  it('carries the product name, language and direction', () => {
    expect([en.appTitle, en.localeName, en.direction]).toEqual(['Velaro VPN', 'en', 'ltr']);
    expect([ar.appTitle, ar.localeName, ar.direction]).toEqual(['فيلارو VPN', 'ar', 'rtl']);
  });
});
