import { t } from "../languages/speaking";
/**
 * What a booking is found by, as index terms: each term is a kind's letter and the start of a
 * normalized text, so that every search is an equality on a term, read in the list's order
 * from one index, however many bookings the garage has.
 */

/** Most characters of a search. */
export const SEARCH_MAX_CHARS = 40;

/** Most characters of a text's start that a term holds; a longer search also checks `value`. */
export const TERM_CHARS = 6;

/** Fewest digits of a mobile number's end that find it. */
export const MOBILE_MIN_DIGITS = 4;

/** A term and the whole normalized text it starts. */
export interface SearchTerm {
  readonly term: string;
  readonly value: string;
}

/** One way a search may find a booking: its term, and the start `value` must have. */
export interface SearchKey {
  readonly term: string;
  /** The normalized search, which the term's `value` starts with. */
  readonly start: string;
  /** Characters (code points) of `start`; a start no longer than a term needs no check. */
  readonly length: number;
}

/** What a booking's terms are made from: its id, its customer and the bike it names. */
export interface SearchSource {
  readonly bookingId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly mobile: string;
  readonly regState: string | null;
  readonly regNumber: string | null;
}

type Kind = "name" | "mobile" | "registration" | "id";

const KIND_LETTER: Record<Kind, string> = { name: "n", mobile: "m", registration: "r", id: "i" };

const chars = (text: string) => Array.from(text);

const termOf = (kind: Kind, text: string) =>
  `${KIND_LETTER[kind]}:${chars(text).slice(0, TERM_CHARS).join("")}`;

/** Lower case, one space between words, none at the ends. */
const nameForm = (text: string) => text.normalize("NFKC").toLowerCase().trim().split(/\s+/u);

/** Upper case, spaces and dashes left out: "ka 03-cd" is "KA03CD". */
const registrationForm = (text: string) =>
  text
    .normalize("NFKC")
    .toUpperCase()
    .replace(/[\s-]+/gu, "");

/** The digits of a mobile number, last first, so that its end is a term's start. */
const reversedDigits = (text: string) => chars(text.replace(/\D+/gu, "")).reverse().join("");

/** Each start of `text` from one character up to a term's length, as terms of `kind`. */
function startsOf(kind: Kind, text: string, fewest = 1): SearchTerm[] {
  const all = chars(text);
  const terms: SearchTerm[] = [];
  for (let n = fewest; n <= Math.min(TERM_CHARS, all.length); n++)
    terms.push({ term: `${KIND_LETTER[kind]}:${all.slice(0, n).join("")}`, value: text });
  return terms;
}

/**
 * The terms of a booking: the starts of each word of its customer's name (with the words
 * after it, so that "ravi kum" finds Ravi Kumar), of the bike's registration, of the
 * booking's id, and the last digits of the customer's mobile. Each term and text once.
 */
export function bookingTerms(source: SearchSource): SearchTerm[] {
  const words = nameForm(`${source.firstName} ${source.lastName}`).filter((w) => w !== "");
  const terms = words.flatMap((_, i) => startsOf("name", words.slice(i).join(" ")));
  const plate = registrationForm(`${source.regState ?? ""}${source.regNumber ?? ""}`);
  if (source.regNumber !== null && plate !== "") terms.push(...startsOf("registration", plate));
  const digits = reversedDigits(source.mobile);
  if (digits.length >= MOBILE_MIN_DIGITS)
    terms.push(...startsOf("mobile", digits, MOBILE_MIN_DIGITS));
  terms.push(...startsOf("id", source.bookingId.toLowerCase()));
  const seen = new Set<string>();
  return terms.filter(({ term, value }) => {
    const key = `${term}\n${value}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const keyOf = (kind: Kind, start: string): SearchKey => ({
  term: termOf(kind, start),
  start,
  length: chars(start).length,
});

/** Why a search is refused, or the keys it looks for a booking by. */
export type ReadSearch = { readonly keys: SearchKey[] } | { readonly refused: string };

/**
 * The keys of a search `q` as typed: a name's word start, a registration however it is
 * spaced, the last four or more digits of a mobile, a booking id's start. Every character
 * stands for itself: none is a wildcard.
 */
export function readSearch(q: string | undefined): ReadSearch {
  const text = (q ?? "").trim();
  if (text === "")
    return { refused: t(/*i18n*/ "Type a registration, a name, a mobile or a booking id") };
  if (chars(text).length > SEARCH_MAX_CHARS)
    return {
      refused: t(/*i18n*/ "A search is at most {most} characters", { most: SEARCH_MAX_CHARS }),
    };
  const keys = [keyOf("name", nameForm(text).join(" "))];
  const plate = registrationForm(text);
  if (/^[0-9A-Z]+$/u.test(plate)) keys.push(keyOf("registration", plate));
  if (/^[+\d\s-]+$/u.test(text)) {
    const digits = reversedDigits(text);
    if (digits.length >= MOBILE_MIN_DIGITS) keys.push(keyOf("mobile", digits));
  }
  if (/^[0-9a-z]+$/iu.test(text)) keys.push(keyOf("id", text.toLowerCase()));
  return { keys };
}
