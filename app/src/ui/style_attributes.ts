/**
 * A copy of `root`'s markup with each element's inline style turned into a rule: the page's
 * policy allows no inline styles. Each styled element gets `attribute`, numbered, and a rule of
 * that number. The declarations are read from the live elements, as the browser parsed them,
 * never from the markup's text: a text that looks like a style attribute stays text.
 */
export function withStylesAsRules(
  root: Element,
  attribute: string,
): { html: string; rules: string[] } {
  const copy = root.cloneNode(true) as Element;
  const live = [root, ...root.querySelectorAll("*")];
  const copied = [copy, ...copy.querySelectorAll("*")];
  const rules: string[] = [];
  live.forEach((element, at) => {
    const target = copied[at];
    if (target === undefined || !target.hasAttribute("style")) return;
    target.removeAttribute("style");
    const declarations =
      element instanceof HTMLElement || element instanceof SVGElement ? element.style.cssText : "";
    if (declarations === "") return;
    target.setAttribute(attribute, String(rules.length));
    rules.push(`[${attribute}="${rules.length}"]{${declarations}}`);
  });
  return { html: copy.outerHTML, rules };
}
