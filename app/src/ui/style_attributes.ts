const STYLE_ATTRIBUTE = / style="([^"]*)"/g;

/**
 * Markup drawn outside React (the build's first drawing, the home screen kept for the next
 * start) with its style attributes turned into rules: the page's policy allows no inline
 * styles. Each element gets `attribute`, numbered, and a rule of that number.
 */
export function withStylesAsRules(
  markup: string,
  attribute: string,
): { html: string; rules: string[] } {
  const rules: string[] = [];
  const html = markup.replace(STYLE_ATTRIBUTE, (_style, declarations: string) => {
    rules.push(`[${attribute}="${rules.length}"]{${unescapeHtml(declarations)}}`);
    return ` ${attribute}="${rules.length - 1}"`;
  });
  return { html, rules };
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&nbsp;/g, "\u00a0")
    .replace(/&amp;/g, "&");
}
