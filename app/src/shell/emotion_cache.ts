import createCache, { type EmotionCache } from "@emotion/cache";
import { registerAppSheet, registerFirstSheet } from "../ui/app_styles";

interface SheetOptions {
  readonly key: string;
  readonly nonce?: string;
  readonly container: Node;
  readonly speedy?: boolean;
}

/**
 * An emotion style sheet kept in a constructed CSSStyleSheet adopted by the document, in place
 * of <style> elements: the page's policy allows no inline styles, and constructed sheets are
 * not inline styles. Global styles go before the components' styles, as emotion orders them.
 */
class AdoptedStyleSheet {
  readonly isSpeedy = true;
  readonly tags: HTMLStyleElement[] = [];
  readonly key: string;
  readonly nonce: string | undefined;
  readonly container: Node;
  before: Element | null = null;
  ctr = 0;
  private readonly sheet = new CSSStyleSheet();

  constructor(options: SheetOptions) {
    this.key = options.key;
    this.nonce = options.nonce;
    this.container = options.container;
    const adopted = document.adoptedStyleSheets;
    const global = this.key.endsWith("-global");
    document.adoptedStyleSheets = global ? [this.sheet, ...adopted] : [...adopted, this.sheet];
    registerAppSheet(this.sheet, global);
  }

  hydrate(): void {}

  insert(rule: string): void {
    try {
      this.sheet.insertRule(rule, this.sheet.cssRules.length);
    } catch {
      // A rule this browser does not know (another engine's prefix) is skipped, as emotion does.
    }
    this.ctr++;
  }

  flush(): void {
    this.sheet.replaceSync("");
    this.ctr = 0;
  }
}

/**
 * The page's first style sheet and the names of the styles whose rules it holds: the build
 * writes the rules of the first screens a visitor sees into it, and their names beside it. None
 * if the sheet did not load.
 */
function firstStyleSheet(doc: Document): { sheet: CSSStyleSheet; names: string[] } | undefined {
  const link = doc.querySelector<HTMLLinkElement>("link[data-style-names]");
  const sheet = link?.sheet ?? null;
  if (link === null || sheet === null || !holdsRules(sheet)) return undefined;
  const names = (link.dataset.styleNames ?? "").split(" ").filter((name) => name !== "");
  return { sheet, names };
}

/** A sheet that failed to load may still be there, empty or with its rules out of reach. */
function holdsRules(sheet: CSSStyleSheet): boolean {
  try {
    return sheet.cssRules.length > 0;
  } catch {
    return false;
  }
}

/**
 * The app's emotion cache: adopted style sheets where the browser has them. A style whose rules
 * the page's first sheet holds is not compiled and added again.
 */
export function createAppEmotionCache(): EmotionCache {
  const cache = createCache({ key: "css" });
  if (typeof document === "undefined") return cache;
  const first = firstStyleSheet(document);
  if (first !== undefined) {
    for (const name of first.names) cache.inserted[name] = true;
    registerFirstSheet(first.sheet);
  }
  if ("adoptedStyleSheets" in document) {
    cache.sheet = new AdoptedStyleSheet({
      key: "css",
      container: document.head,
    }) as unknown as EmotionCache["sheet"];
  }
  return cache;
}
