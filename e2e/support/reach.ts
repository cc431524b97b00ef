import type { Page } from "playwright-core";
import { axeReport } from "./axe";

/** Material's smallest tap target, in CSS pixels. */
export const TAP_TARGET_PX = 48;

/** What a screen does wrong for reach and contrast; every list empty when it does nothing wrong. */
export interface ReachFaults {
  /** Controls smaller than 48 x 48 px, with their size. */
  readonly tapTargets: string[];
  /** axe-core's violations, of any impact, by rule. */
  readonly axe: string[];
  /** Text that axe-core leaves unmeasured (on a gradient, under a field's label), measured. */
  readonly contrast: string[];
  /** Controls that keyboard focus reaches without a visible ring. */
  readonly focus: string[];
}

/** Checks what the page shows now: tap targets, axe-core's rules, contrast, focus rings. */
export async function reachFaults(page: Page): Promise<ReachFaults> {
  await transitionsEnded(page);
  const tapTargets = await tapTargetFaults(page);
  const report = await axeReport(page);
  const axe = report.violations.map((v) => `${v.id} (${v.impact}): ${v.targets.join(", ")}`);
  const contrast = await contrastFaults(page, report.unmeasuredContrast);
  const focus = await focusRingFaults(page);
  return { tapTargets, axe, contrast, focus };
}

/** Waits for the page's transitions (a dialog fading in, a panel sliding open) to end. */
export function transitionsEnded(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

const CONTROLS = [
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
  "summary",
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** Every control drawn smaller than 48 x 48 px. A field's target is its whole box. */
export function tapTargetFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, min }) => {
      const faults = new Set<string>();
      for (const element of document.querySelectorAll(controls)) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        // A tap anywhere in a field's box focuses the field; a checkbox's input fills its button.
        const target = element.closest(".MuiInputBase-root, .MuiButtonBase-root") ?? element;
        const box = target.getBoundingClientRect();
        // Not drawn: on a hidden screen, or a dialog's zero-size focus guards.
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(target).visibility === "hidden") continue;
        if (box.width >= min && box.height >= min) continue;
        const name = target.getAttribute("aria-label") ?? (target.textContent ?? "").trim();
        faults.add(
          `${target.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)} x ${Math.round(box.height)}`,
        );
      }
      return [...faults];
    },
    { controls: CONTROLS, min: TAP_TARGET_PX },
  );
}

/**
 * The text among `selectors` (what axe-core left unmeasured: text on a gradient, or under a
 * field's floating label) whose contrast with what is drawn behind it falls below 4.5:1 (3:1
 * for large text) anywhere under the text. The background is composed from the element's own
 * and its ancestors' backgrounds down to the first opaque one: a colour, or a left-to-right
 * gradient of two colours. Text that a modal dialog has put out of reach is not shown to anyone
 * and is left out; any other background that cannot be composed so is a fault.
 */
export function contrastFaults(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    type Rgba = [number, number, number, number];
    const colours = (text: string): Rgba[] =>
      (text.match(/rgba?\([^)]*\)/g) ?? []).map((c) => {
        const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      });
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: Rgba) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** `top` drawn over `bottom` with its alpha (`t` in place of it for a gradient's blend). */
    const over = (bottom: Rgba, top: Rgba, t = top[3]): Rgba => [
      bottom[0] + (top[0] - bottom[0]) * t,
      bottom[1] + (top[1] - bottom[1]) * t,
      bottom[2] + (top[2] - bottom[2]) * t,
      1,
    ];
    /** A background layer: its colour at a page x. */
    type Layer = (x: number) => Rgba;
    const faults: string[] = [];
    for (const selector of selectors) {
      const node = document.querySelector(selector);
      if (node === null) {
        faults.push(`${selector}: gone before it could be measured`);
        continue;
      }
      if (node.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const layers: Layer[] = [];
      let opaque = false;
      for (let e: Element | null = node; e !== null && !opaque; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== "none") {
          const stops = colours(style.backgroundImage);
          const [left, right] = stops;
          const box = e.getBoundingClientRect();
          if (
            !style.backgroundImage.startsWith("linear-gradient(to right,") ||
            stops.length !== 2 ||
            !left ||
            !right
          )
            break;
          layers.push((x) =>
            over(left, right, Math.min(1, Math.max(0, (x - box.left) / box.width))),
          );
          opaque = true;
        } else {
          const [colour] = colours(style.backgroundColor);
          if (colour === undefined || colour[3] === 0) continue;
          layers.push(() => colour);
          opaque = colour[3] === 1;
        }
      }
      if (!opaque) {
        faults.push(`${selector}: no background that could be measured`);
        continue;
      }
      const style = getComputedStyle(node);
      const [ink] = colours(style.color);
      if (ink === undefined) continue;
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const minimum = large ? 3 : 4.5;
      const range = document.createRange();
      range.selectNodeContents(node);
      const textBox = range.getBoundingClientRect();
      const extent = textBox.width > 0 ? textBox : node.getBoundingClientRect();
      let worst = Number.POSITIVE_INFINITY;
      for (let i = 0; i <= 10; i++) {
        const x = extent.left + (extent.width * i) / 10;
        const background = layers.reduceRight<Rgba | undefined>(
          (below, layer) => (below === undefined ? layer(x) : over(below, layer(x))),
          undefined,
        ) as Rgba;
        worst = Math.min(worst, ratio(over(background, ink), background));
      }
      if (worst < minimum) {
        const text = (node.textContent || (node as HTMLInputElement).value || "").trim();
        faults.push(`"${text.slice(0, 40)}" ${worst.toFixed(2)}:1 (needs ${minimum}:1)`);
      }
    }
    return faults;
  }, selectors);
}

/**
 * Tabs through the page and gives each control that takes the focus without a ring of at least
 * 2 px (a field shows its focus in its own thicker outline instead).
 */
export async function focusRingFaults(page: Page, maxStops = 100): Promise<string[]> {
  const faults: string[] = [];
  const seen = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let stop = 0; stop < maxStops; stop++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // A dialog holds the focus on itself when it has no control; that is no control either.
      if (
        element === null ||
        element === document.body ||
        element.getAttribute("tabindex") === "-1"
      )
        return undefined;
      const path: string[] = [];
      for (let e: Element | null = element; e !== null; e = e.parentElement)
        path.push(`${e.tagName}${[...(e.parentElement?.children ?? [])].indexOf(e)}`);
      const ringed = (e: Element | null) => {
        if (e === null) return false;
        const style = getComputedStyle(e);
        return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
      };
      // A checkbox's input lies inside the button that draws its ring.
      const ring = ringed(element) || ringed(element.closest(".Mui-focusVisible"));
      const field = element.closest(".MuiInputBase-root.Mui-focused") !== null;
      const name = element.getAttribute("aria-label") ?? (element.textContent ?? "").trim();
      return { key: path.join("<"), ring: ring || field, name: name.slice(0, 40) };
    });
    if (focused === undefined) continue;
    if (seen.has(focused.key)) break;
    seen.add(focused.key);
    if (!focused.ring) faults.push(focused.name);
  }
  return faults;
}
