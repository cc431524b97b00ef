import type { Page } from "playwright-core";

/** A fault of the drawn text: what it is, and where (the text or the element). */
export interface LayoutFault {
  readonly kind: "page scrolls sideways" | "clipped" | "one letter a line" | "overlap";
  readonly where: string;
}

/**
 * What the page shows that a reader could not read whole: a page wider than the screen, text
 * cut off by its box, words broken into one letter a line, or lines of text drawn over other
 * text. Measured on the laid-out page, so it holds for any font size or zoom.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: LayoutFault["kind"]; where: string }[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push({
        kind: "page scrolls sideways",
        where: `${root.scrollWidth} px in ${root.clientWidth} px`,
      });

    // Text for screen readers only lies in a box of a pixel that clips it (a chart's table).
    const readersOnly = (element: Element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        const style = getComputedStyle(at);
        if (style.overflow === "hidden" && (box.width <= 1 || box.height <= 1)) return true;
      }
      return false;
    };
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.opacity === "0") return false;
      if (element.closest("[hidden], [aria-hidden='true'], [inert]") !== null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !readersOnly(element);
    };
    // Text in a bar fixed to the screen lies over the page scrolling under it by design.
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === "fixed" || position === "sticky") return at;
      }
      return null;
    };
    const texts: { node: Text; lines: DOMRect[]; layer: Element | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (text.data.trim() === "" || parent === null || !visible(parent)) continue;
      if (parent.closest("svg, script, style, textarea") !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A box that scrolls or hides what overflows it shows only its part of the lines (a
      // dialog's content scrolled under its buttons draws nothing there).
      let clip = new DOMRect(-Infinity, -Infinity, Infinity, Infinity);
      for (let at: Element | null = parent; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const box = at.getBoundingClientRect();
        const left = Math.max(clip.left, box.left);
        const top = Math.max(clip.top, box.top);
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, box.right) - left,
          Math.min(clip.bottom, box.bottom) - top,
        );
      }
      const lines = Array.from(range.getClientRects())
        .map((r) => {
          const left = Math.max(r.left, clip.left);
          const top = Math.max(r.top, clip.top);
          return new DOMRect(
            left,
            top,
            Math.min(r.right, clip.right) - left,
            Math.min(r.bottom, clip.bottom) - top,
          );
        })
        .filter((r) => r.width > 0.5 && r.height > 0.5);
      texts.push({ node: text, lines, layer: layerOf(parent) });
      const words = text.data.trim().split(/\s+/);
      const longest = Math.max(...words.map((word) => word.length));
      if (longest >= 4 && lines.length >= 3 && lines.length * 2 > text.data.trim().length)
        faults.push({ kind: "one letter a line", where: text.data.trim().slice(0, 40) });
    }

    // Clipped: a box that hides what overflows it, holding text wider or taller than itself.
    for (const element of document.body.querySelectorAll("*")) {
      if (!visible(element)) continue;
      const style = getComputedStyle(element);
      const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
      const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
      if (!hidesX && !hidesY) continue;
      const ownText = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
      );
      const textInside = ownText || (element.textContent ?? "").trim() !== "";
      if (!textInside) continue;
      const wide = hidesX && element.scrollWidth > element.clientWidth + 1;
      const tall = hidesY && element.scrollHeight > element.clientHeight + 1;
      // Inputs scroll their own text; a box that scrolls on purpose is not clipping it.
      if ((wide || tall) && !(element instanceof HTMLInputElement))
        faults.push({
          kind: "clipped",
          where: `${element.tagName.toLowerCase()}.${String(element.className).split(" ")[0]}: ${(element.textContent ?? "").trim().slice(0, 40)}`,
        });
    }

    // Overlap: two texts' lines drawn over each other by more than a sliver.
    const overlaps = (a: DOMRect, b: DOMRect) => {
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return width > 2 && height > Math.min(a.height, b.height) * 0.3;
    };
    for (let i = 0; i < texts.length; i++) {
      const a = texts[i];
      if (a === undefined) continue;
      for (let j = i + 1; j < texts.length; j++) {
        const b = texts[j];
        if (b === undefined || a.layer !== b.layer) continue;
        if (a.lines.some((line) => b.lines.some((other) => overlaps(line, other))))
          faults.push({
            kind: "overlap",
            where: `${a.node.data.trim().slice(0, 30)} / ${b.node.data.trim().slice(0, 30)}`,
          });
      }
    }
    return faults;
  });
}
