import { useSyncExternalStore } from "react";
import { activeLocale, onLocaleChange } from "./active_language";
import type { CatalogLocale } from "./locales";

/** The language on show; the caller draws again when it changes. */
export function useLocale(): CatalogLocale {
  return useSyncExternalStore(onLocaleChange, activeLocale, activeLocale);
}
