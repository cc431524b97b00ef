// The style sheets the app's styles are put into, for what copies them out (the home screen
// kept for the next start).
const sheets: CSSStyleSheet[] = [];

/** Adds a sheet of the app's styles; global ones go first, as they apply first. */
export function registerAppSheet(sheet: CSSStyleSheet, global: boolean): void {
  if (global) sheets.unshift(sheet);
  else sheets.push(sheet);
}

/** The CSS text of each rule the app's styles have put into the page so far, in order. */
export function appCssRules(): string[] {
  return sheets.flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText));
}
