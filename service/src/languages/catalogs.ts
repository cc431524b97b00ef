import { readFileSync } from "node:fs";
import { type I18n, setupI18n } from "@lingui/core";
import { formatter } from "@lingui/format-po";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { LANGUAGES, type Language } from "./language";
import type { Said } from "./said";

/** Where the catalogs are: a `.po` file per language, written by `lingui extract`. */
const catalogFile = (language: Language) => new URL(`./catalogs/${language}.po`, import.meta.url);

const po = formatter({ explicitIdAsDefault: true });

/** A language's catalog as written: each English source with its translation ("" when none). */
export async function readCatalog(language: Language): Promise<ReadonlyMap<string, string>> {
  const file = catalogFile(language);
  const catalog = await po.parse(readFileSync(file, "utf8"), {
    locale: language,
    sourceLocale: "en",
    filename: file.pathname,
  });
  return new Map(
    Object.entries(catalog)
      .filter(([, entry]) => entry.obsolete !== true)
      .map(([id, entry]) => [id, entry.translation]),
  );
}

// One Lingui instance a language, so that requests in different languages never share an active
// locale. A message missing from a catalog is written in English, its source.
async function instance(language: Language): Promise<I18n> {
  const catalog = await readCatalog(language);
  const messages = Object.fromEntries(
    [...catalog].map(([id, translation]) => [
      id,
      compileMessage(translation === "" ? id : translation),
    ]),
  );
  return setupI18n({ locale: language, messages: { [language]: messages } });
}

const instances = new Map<Language, I18n>(
  await Promise.all(
    LANGUAGES.map(async (language) => [language, await instance(language)] as const),
  ),
);

const sources = new Set((await readCatalog("en")).keys());

/**
 * The message in `language`, its values put in. A text that is no message of the catalogs (a
 * library's own error) is given as it is.
 */
export function render(message: Said, language: Language): string {
  const i18n = instances.get(language);
  if (i18n === undefined) throw new Error(`no catalog of ${language}`);
  if (!sources.has(message.id)) return message.id;
  return i18n._(message.id, message.values);
}
