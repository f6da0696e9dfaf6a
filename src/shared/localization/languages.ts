/**
 * How the language is chosen: locale tags reduced to their canonical language, and the user's
 * setting weighed against the device's languages.
 */
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from './app_localizations';

/**
 * Deprecated ISO 639 language codes with their current replacements (the IANA subtag
 * registry's preferred values). Devices still report some of them, notably "iw" and "in".
 */
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

/** A language code in lower case with a deprecated code replaced by its current one ("iw" → "he"). */
export function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase();
  return DEPRECATED_LANGUAGES.get(lower) ?? lower;
}

/** The canonical language part of a locale tag: "ar-EG", "ar_EG" and "AR" all give "ar". */
export function languageOf(locale: string): string {
  return canonicalLanguage(locale.trim().split(/[-_]/, 1)[0] ?? '');
}

/** The supported language of a locale tag ("ar-EG" gives "ar"), or undefined when the app has no texts for it. */
export function supportedLanguageOf(locale: string): SupportedLanguage | undefined {
  const language = languageOf(locale);
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language) ? (language as SupportedLanguage) : undefined;
}

/** Whether the app has texts for this locale; only the language counts, country and script are ignored. */
export function isSupportedLocale(locale: string): boolean {
  return supportedLanguageOf(locale) !== undefined;
}

/** The device's preferred languages, most preferred first; none where the platform does not say. */
export function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
}

/**
 * The language to show: the user's setting when it names a supported language, otherwise the
 * first supported language among the device's languages in their order of preference,
 * otherwise Arabic.
 */
export function resolveLanguage(
  settingCode: string | null | undefined,
  deviceLanguages: readonly string[],
): SupportedLanguage {
  if (settingCode) {
    const chosen = supportedLanguageOf(settingCode);
    if (chosen !== undefined) return chosen;
  }
  for (const device of deviceLanguages) {
    const match = supportedLanguageOf(device);
    if (match !== undefined) return match;
  }
  return SUPPORTED_LANGUAGES[0];
}
