/*
 * Checks the two ways to a text set: the synchronous lookup, which needs the set registered
 * beforehand, and the on-demand load with its arrival notice. The lookup tests use the shared
 * module copy; the loading test imports a fresh one, whose maps start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadLocalizations } from './l10n_loader';
import { AppLocalizationsAr } from './texts/app_localizations_ar';
import { AppLocalizationsEn } from './texts/app_localizations_en';

describe('loading the text sets', () => {
  it('loads the Arabic set for an Arabic locale with a country, at once', () => {
    const set = loadLocalizations('ar-EG');
    expect(set).toBeInstanceOf(AppLocalizationsAr);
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
    const fresh = await import('./l10n_loader');
    let arrivals = 0;
    const stop = fresh.onLocalizationsLoaded(() => arrivals++);
    expect(fresh.loadedLocalizations('ar')).toBeUndefined();
    expect(() => fresh.loadLocalizations('ar')).toThrow(/not loaded yet/);
    // Both calls run before the import settles. "ar-EG" and "ar" reduce to the same language, so
    // the second call finds the first one's pending promise: two requests, one set object and one
    // arrival.
    const [first, second] = await Promise.all([fresh.fetchLocalizations('ar-EG'), fresh.fetchLocalizations('ar')]);
    stop();
    expect(first.appTitle).toBe('فيلارو VPN');
    expect(second).toBe(first);
    expect(fresh.loadLocalizations('ar_SA')).toBe(first);
    expect(arrivals).toBe(1);
    expect(fresh.loadedLocalizations('en')).toBeUndefined();
    await expect(fresh.fetchLocalizations('fr-FR')).rejects.toThrow(/unsupported locale "fr-FR"/);
  });
});
