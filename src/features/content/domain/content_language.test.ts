/*
 * Checks that a chosen language decides alone, so `fr` on an Arabic device gives `en`, and that
 * the device tag counts only when none is chosen.
 */
import { describe, expect, it } from 'vitest';
import { contentLanguageFor } from './content_language';

describe('contentLanguageFor', () => {
  it.each([
    ['ar', 'en-US', 'ar'],
    ['en', 'ar-EG', 'en'],
    [undefined, 'ar-EG', 'ar'],
    [undefined, 'ar', 'ar'],
    ['', 'ar_SA', 'ar'],
    [undefined, 'fr-FR', 'en'],
    [undefined, undefined, 'en'],
    ['fr', 'ar', 'en'],
  ] as const)('setting %j on a device in %j gives %s', (setting, device, expected) => {
    expect(contentLanguageFor(setting, device)).toBe(expected);
  });
});
