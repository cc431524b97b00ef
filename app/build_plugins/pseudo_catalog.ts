// Writes the pseudo-locale's catalog from the English one, after `lingui extract`: each message
// with its words lengthened (`longer_words.ts`); Lingui's compiler adds the accents.
// Usage: tsx build_plugins/pseudo_catalog.ts
import { readFileSync, writeFileSync } from "node:fs";
import { longerWords } from "../src/languages/longer_words";

const catalogs = new URL("../src/languages/catalogs/", import.meta.url).pathname;
const SOURCE = `${catalogs}en.po`;
const PSEUDO = `${catalogs}pseudo.po`;

const unquote = (quoted: string): string => JSON.parse(quoted) as string;
const quote = (text: string): string => JSON.stringify(text);

/** The English catalog's messages, by id: the English text of a message is its msgstr there. */
function englishTexts(po: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [, id, text] of po.matchAll(/^msgid (".*")\nmsgstr (".*")$/gm))
    texts.set(unquote(id as string), unquote(text as string));
  return texts;
}

const english = englishTexts(readFileSync(SOURCE, "utf8"));
let written = 0;
const pseudo = readFileSync(PSEUDO, "utf8").replace(
  /^msgid (".+")\nmsgstr ".*"$/gm,
  (_entry, id: string) => {
    const text = english.get(unquote(id));
    if (text === undefined) throw new Error(`The English catalog has no ${id}`);
    written++;
    return `msgid ${id}\nmsgstr ${quote(longerWords(text))}`;
  },
);
writeFileSync(PSEUDO, pseudo);
console.log(`pseudo catalog: ${written} messages with longer words`);
