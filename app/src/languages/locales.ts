// The languages the app is written in; this unit imports nothing, so the start's first script
// may read the choice too.

/** English is the source; Hindi and Kannada are read by many of the garages' mechanics. */
export const APP_LOCALES = ["en", "hi", "kn"] as const;
export type AppLocale = (typeof APP_LOCALES)[number];

/** Every English text with accents and longer words: a check that no text skips the catalogs. */
export const PSEUDO_LOCALE = "pseudo";
export type CatalogLocale = AppLocale | typeof PSEUDO_LOCALE;

/** Each language by its own name, as the switch offers it. */
export const LOCALE_NAMES: Readonly<Record<AppLocale, string>> = {
  en: "English",
  hi: "हिन्दी",
  kn: "ಕನ್ನಡ",
};

/** The language kept on the phone, once one was chosen or found at the first start. */
export const LANGUAGE_KEY = "tarvolo_language";

export function isCatalogLocale(text: string | undefined): text is CatalogLocale {
  return text === PSEUDO_LOCALE || (APP_LOCALES as readonly string[]).includes(text ?? "");
}

/**
 * The phone's language at the first start: Hindi or Kannada when the phone puts it first
 * ("hi", "hi-IN", "kn-IN"), else English.
 */
export function localeOfPhone(languages: readonly string[]): AppLocale {
  const first = (languages[0] ?? "").toLowerCase().split(/[-_]/)[0];
  return first === "hi" || first === "kn" ? first : "en";
}

/** The language a start shows: the one kept on the phone, else the phone's own. */
export function startingLocale(
  kept: string | undefined,
  languages: readonly string[],
): CatalogLocale {
  return isCatalogLocale(kept) ? kept : localeOfPhone(languages);
}

/** The locale `Intl` formats with: Indian English, Hindi and Kannada as written in India. */
export function intlLocale(locale: CatalogLocale): string {
  return locale === "en" || locale === PSEUDO_LOCALE ? "en-US" : `${locale}-IN`;
}
