/*
 * Pins the language rules as tables: the setting against the device list, deprecated codes, and
 * which tags have texts.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, isSupportedLocale, resolveLanguage } from './languages';

describe('language choice', () => {
  // Each row holds setting, device list and result. In the last one "fr" has no texts, so the
  // device list decides. The row with "iw" turns it into "he", which is unsupported too, and so
  // ends at the Arabic fallback.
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
});
