import { i18n, type Messages } from "@lingui/core";
import { defaultPlatform } from "#platform";
import { setFormattingLocale } from "../platform/formatting";
import type { PreferenceStore } from "../platform/preference_store";
import {
  type CatalogLocale,
  intlLocale,
  isCatalogLocale,
  LANGUAGE_KEY,
  localeOfPhone,
  startingLocale,
} from "./locales";

/** The compiled catalog of one language: its own chunk, fetched only when it is the one shown. */
async function loadCatalog(locale: CatalogLocale): Promise<Messages> {
  const { messages } = (await import(`./catalogs/${locale}.po`)) as { messages: Messages };
  return messages;
}

const listeners = new Set<() => void>();

/** The language the app shows; English until one is activated. */
export function activeLocale(): CatalogLocale {
  return isCatalogLocale(i18n.locale) ? i18n.locale : "en";
}

/** The language of the texts, the dates and the rupees from now on. */
export async function activateLocale(locale: CatalogLocale): Promise<void> {
  const messages = await loadCatalog(locale);
  i18n.loadAndActivate({ locale, messages });
  setFormattingLocale(intlLocale(locale));
  for (const listener of listeners) listener();
}

/** Told after each change of language. */
export function onLocaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function preferences(): PreferenceStore | undefined {
  return defaultPlatform().store;
}

/**
 * The language kept on the phone; at the first start the phone's own (which is then kept), and
 * English where nothing can be read.
 */
export async function startLocale(
  phoneLanguages: readonly string[],
  store: PreferenceStore | undefined = preferences(),
): Promise<CatalogLocale> {
  try {
    const kept = await store?.getString(LANGUAGE_KEY);
    const locale = startingLocale(kept, phoneLanguages);
    if (kept !== locale) await store?.setString(LANGUAGE_KEY, locale);
    return locale;
  } catch {
    return localeOfPhone(phoneLanguages);
  }
}

/** Shows the app in `locale` and keeps the choice on the phone. */
export async function switchLocale(
  locale: CatalogLocale,
  store: PreferenceStore | undefined = preferences(),
): Promise<void> {
  await activateLocale(locale);
  try {
    await store?.setString(LANGUAGE_KEY, locale);
  } catch {
    // A phone that keeps nothing shows the language until the app is closed.
  }
}

/** The `Intl` locale of times of day: Indian English, or the language as written in India. */
export function timeLocale(): string {
  const locale = activeLocale();
  return locale === "hi" || locale === "kn" ? `${locale}-IN` : "en-IN";
}

/**
 * A text marked for the catalogs, in the language on show; the English id itself where no
 * language was ever activated (the client run in Node, by the service's tests or a script).
 */
export function inActiveLanguage(id: string): string {
  return i18n.locale === "" || i18n.locale === undefined ? id : i18n._(id);
}
