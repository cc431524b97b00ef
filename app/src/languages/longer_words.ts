// Longer words for the pseudo-locale: a translation often runs a third longer than its English,
// and a screen that holds only the English lengths shows it there first.

/** How much longer each word grows. */
const GROWTH = 0.4;

const VOWELS = /[aeiouyAEIOUY]/;

/** `word` with about `GROWTH` more letters: its vowels doubled from the start, else its last. */
export function longerWord(word: string): string {
  let extra = Math.max(1, Math.round(word.length * GROWTH));
  let out = "";
  for (const letter of word) {
    out += letter;
    if (extra > 0 && VOWELS.test(letter)) {
      out += letter.toLowerCase();
      extra--;
    }
  }
  return out + (out.at(-1) ?? "").repeat(extra);
}

const ARGUMENT_KINDS = new Set(["plural", "selectordinal", "select"]);

/**
 * `message` (ICU, as Lingui writes it) with every word of its text lengthened; the names,
 * kinds and keys of its arguments, `#` and the tags (`<0>`) stay as they are.
 */
export function longerWords(message: string): string {
  let at = 0;
  const text = (inCase: boolean): string => {
    let out = "";
    while (at < message.length) {
      const char = message[at] as string;
      if (char === "}") return out;
      if (char === "{") {
        out += argument();
        continue;
      }
      const run = /^(?:<\/?\d+\/?>|[^{}<#]+|[<#])/.exec(message.slice(at))?.[0] ?? char;
      at += run.length;
      out +=
        run.startsWith("<") || (run === "#" && inCase)
          ? run
          : run.replace(/[A-Za-z]+/g, longerWord);
    }
    return out;
  };
  const argument = (): string => {
    const close = /^\{\s*(\w+)\s*(?:,\s*(\w+)\s*)?/.exec(message.slice(at));
    if (close === null) throw new Error(`Not an ICU argument at ${at}: ${message}`);
    const kind = close[2];
    if (kind === undefined || !ARGUMENT_KINDS.has(kind)) {
      // {name} or {name, number, ...}: nothing a person reads.
      const end = message.indexOf("}", at);
      if (end < 0) throw new Error(`An argument is not closed: ${message}`);
      const whole = message.slice(at, end + 1);
      at = end + 1;
      return whole;
    }
    at += close[0].length;
    let out = close[0];
    // ", key {case} key {case} ... }"
    for (;;) {
      const key = /^\s*,?\s*(?:offset:\d+\s*)?(=?[\w-]+)\s*\{|^\s*\}/.exec(message.slice(at));
      if (key === null) throw new Error(`A case is malformed at ${at}: ${message}`);
      at += key[0].length;
      out += key[0];
      if (key[0].trimStart().startsWith("}")) return out;
      out += `${text(true)}}`;
      at++;
    }
  };
  const out = text(false);
  if (at !== message.length) throw new Error(`An unmatched } in: ${message}`);
  return out;
}
