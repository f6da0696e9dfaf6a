/** The languages the service writes its content in. */
export type ContentLanguage = 'en' | 'ar';

function primaryLanguage(tag: string): string {
  return (tag.trim().split(/[-_]/, 1)[0] ?? '').toLowerCase();
}

/**
 * The language to ask the service for: "ar" when the chosen interface language is Arabic,
 * or, with none chosen, when the device language is; "en" in every other case.
 */
export function contentLanguageFor(localeCode: string | undefined, deviceLanguage: string | undefined): ContentLanguage {
  const chosen = localeCode === undefined || localeCode.trim() === '' ? undefined : localeCode;
  const language = chosen ?? deviceLanguage;
  return language !== undefined && primaryLanguage(language) === 'ar' ? 'ar' : 'en';
}
