/** The languages the service writes its messages in; English is the source and the default. */
export const LANGUAGES = ["en", "hi", "kn"] as const;
export type Language = (typeof LANGUAGES)[number];

const isLanguage = (tag: string): tag is Language => (LANGUAGES as readonly string[]).includes(tag);

/**
 * The language of an `Accept-Language` header: the one of ours with the highest q-value, a
 * regional tag counting as its language (`hi-IN` is `hi`), earlier ones winning a tie;
 * undefined when the header names none of ours (the caller then reads English).
 */
export function languageOf(header: string | undefined): Language | undefined {
  if (header === undefined) return undefined;
  let best: { readonly language: Language; readonly q: number } | undefined;
  for (const part of header.split(",").slice(0, 32)) {
    const [range = "", ...parameters] = part.trim().split(";");
    const language = range.trim().toLowerCase().split("-")[0] ?? "";
    if (!isLanguage(language)) continue;
    const qParameter = parameters.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParameter === undefined ? 1 : Number(qParameter.slice(2));
    if (!(q > 0 && q <= 1)) continue;
    if (best === undefined || q > best.q) best = { language, q };
  }
  return best?.language;
}
