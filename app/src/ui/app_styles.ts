// The style sheets the app's styles are put into, for what copies them out (the home screen
// kept for the next start).
const sheets: CSSStyleSheet[] = [];
/** The page's first sheet, whose style rules the app uses in place of adding its own. */
let firstSheet: CSSStyleSheet | undefined;

/** A rule of a style class, as opposed to the first drawing's own (its globals, its attributes). */
const STYLE_CLASS_RULE = /\.css-[a-z0-9]/;

/** Adds a sheet of the app's styles; global ones go first, as they apply first. */
export function registerAppSheet(sheet: CSSStyleSheet, global: boolean): void {
  if (global) sheets.unshift(sheet);
  else sheets.push(sheet);
}

/** Names the page's first sheet, which holds styles the app uses without adding them. */
export function registerFirstSheet(sheet: CSSStyleSheet): void {
  firstSheet = sheet;
}

/** The CSS text of each rule the app's styles have put into the page so far, in order. */
export function appCssRules(): string[] {
  const texts = (sheet: CSSStyleSheet) => Array.from(sheet.cssRules, (rule) => rule.cssText);
  // The page's own sheets apply before the adopted ones.
  const first = firstSheet === undefined ? [] : texts(firstSheet);
  return [...first.filter((rule) => STYLE_CLASS_RULE.test(rule)), ...sheets.flatMap(texts)];
}
