/*
 * Measures contrast between pairs of the theme's colours, so that a palette change that makes text
 * or outlines too faint fails here. Text has to reach 4.5 and outlines and the focus ring 3, the
 * WCAG AA minimums. Foregrounds are first blended onto their background, because the contrast
 * function takes no account of transparency.
 */
import { decomposeColor, getContrastRatio, recomposeColor } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  COLOR_FOCUS_RING,
  COLOR_OUTLINE,
  COLOR_WHITE,
  COLORS_GRAD_ORANGE_DARK,
  COLORS_GRAD_ORANGE_LIGHT,
  tarvoloTheme,
} from "./theme";

/** `colour` as it shows over the opaque `background`. */
function over(colour: string, background: string): string {
  const top = decomposeColor(colour);
  const bottom = decomposeColor(background);
  // A colour without a fourth channel counts as opaque. For example, black at alpha 0.6 over white
  // gives 0 * 0.6 + 255 * 0.4 = 102 in each channel.
  const alpha = top.values[3] ?? 1;
  const values = [0, 1, 2].map((i) => {
    const t = top.values[i] ?? 0;
    const b = bottom.values[i] ?? 0;
    return Math.round(t * alpha + b * (1 - alpha));
  }) as [number, number, number];
  return recomposeColor({ type: "rgb", values });
}

/**
 * The colours are read from the built theme, so derived shades are tested as the components get
 * them.
 */
const { palette } = tarvoloTheme;
const paper = palette.background.paper;
const amber = palette.background.default;
const [darkLeft, darkRight] = COLORS_GRAD_ORANGE_DARK;
const [lightLeft, lightRight] = COLORS_GRAD_ORANGE_LIGHT;

describe("the theme's colours", () => {
  it.each([
    ["orange text on a card", palette.primary.main, paper, 4.5],
    ["orange text on the background", palette.primary.main, amber, 4.5],
    ["a contained button's label", palette.primary.contrastText, palette.primary.main, 4.5],
    ["a hovered selected chip's label", palette.primary.contrastText, palette.primary.light, 4.5],
    ["error text on a card", palette.error.main, paper, 4.5],
    ["error text on the background", palette.error.main, amber, 4.5],
    ["error text on its panel", palette.error.main, palette.error.surface ?? "", 4.5],
    ["secondary text on the background", palette.text.secondary, amber, 4.5],
    ["secondary text on the light tiles", palette.text.secondary, lightRight, 4.5],
    ["a field's outline on a card", COLOR_OUTLINE, paper, 3],
    ["a field's outline on the background", COLOR_OUTLINE, amber, 3],
    ["white text on the dark tiles' left", COLOR_WHITE, darkLeft, 4.5],
    ["white text on the dark tiles' right", COLOR_WHITE, darkRight, 4.5],
    ["text on the light tiles' left", palette.text.primary, lightLeft, 4.5],
    ["text on the light tiles' right", palette.text.primary, lightRight, 4.5],
  ])("%s reaches its contrast", (_what, colour, background, minimum) => {
    expect(getContrastRatio(over(colour, background), background)).toBeGreaterThanOrEqual(minimum);
  });

  it.each([paper, amber, darkLeft, darkRight, lightLeft, lightRight, palette.primary.main])(
    "the focus ring shows on %s in one of its two bands",
    (surface) => {
      // The ring has a coloured and a white band, and one that stands out is enough: ratios of 1.5
      // and 4 pass, 2 and 2.5 do not.
      const best = Math.max(
        getContrastRatio(COLOR_FOCUS_RING, surface),
        getContrastRatio(COLOR_WHITE, surface),
      );
      expect(best).toBeGreaterThanOrEqual(3);
    },
  );
});
