import { type CSSObject, createTheme } from "@mui/material/styles";
import { FIELD_LABEL_TEXT } from "../ui/field_label";

// Every colour of the app is set here, and screens take them from the theme. Text keeps 4.5:1
// contrast (3:1 when large) and control outlines 3:1 on every surface it sits on: the white of
// cards and fields, the amber background and title bars, and the tiles' gradients.

/** The brand's orange (#ff9100) darkened to carry text: 6.7:1 on white, 4.7:1 on the amber. */
export const COLOR_ORANGE = "#9e3d00";
/** The lighter orange of a hovered control that keeps white text on it (4.6:1). */
export const COLOR_ORANGE_LIGHT = "#c85000";
export const COLOR_LIGHT_AMBER = "#ffd26c";
export const COLOR_TITLE_TEXT = "rgba(0, 0, 0, 0.87)";
export const COLOR_WHITE = "#ffffff";
export const COLOR_ERROR = "#b00020";
/** Behind error text (5.2:1). */
export const COLOR_ERROR_SURFACE = "#ffcdd2";
/** Outlines of fields and unselected chips: 3.9:1 on white, 3.7:1 on the amber. */
export const COLOR_OUTLINE = "rgba(0, 0, 0, 0.54)";
/** The dark band of the focus ring; a white band beside it shows it on the dark tiles. */
export const COLOR_FOCUS_RING = "#1f1300";

/** Two-colour gradients of the home screen's tiles, first to last from left to right. */
export const COLORS_GRAD_ORANGE_LIGHT: readonly [string, string] = ["#ffc107", "#ffecb3"];
/** Deep enough for white text: 6.0:1 on the left, 4.5:1 on the right. */
export const COLORS_GRAD_ORANGE_DARK: readonly [string, string] = ["#b33900", "#cf4a00"];

/** Material's smallest tap target, in CSS pixels. */
export const TAP_TARGET_PX = 48;

declare module "@mui/material/Paper" {
  interface PaperPropsVariantOverrides {
    /** A home screen tile on `COLORS_GRAD_ORANGE_LIGHT`, with dark text. */
    gradOrangeLight: true;
    /** A home screen tile on `COLORS_GRAD_ORANGE_DARK`, with white text. */
    gradOrangeDark: true;
  }
}

declare module "@mui/material/styles" {
  interface PaletteColor {
    /** A surface that text in the main colour stays readable on. */
    surface?: string;
  }
  interface SimplePaletteColorOptions {
    surface?: string;
  }
}

/** A dark ring with a white band inside it, drawn outside the control. */
const focusRing: CSSObject = {
  outline: `3px solid ${COLOR_FOCUS_RING}`,
  outlineOffset: 2,
  boxShadow: `0 0 0 2px ${COLOR_WHITE}`,
};

/** The same ring inside the control's edge, for controls whose parent clips what lies outside. */
const insetFocusRing: CSSObject = {
  outline: `3px solid ${COLOR_FOCUS_RING}`,
  outlineOffset: -5,
  boxShadow: `inset 0 0 0 2px ${COLOR_WHITE}`,
};

/** A field's label above it: the body's size in the text's colour, wrapping as text does. */
const labelAbove: CSSObject = {
  ...FIELD_LABEL_TEXT,
  position: "static",
  transform: "none",
  maxWidth: "none",
  whiteSpace: "normal",
  overflow: "visible",
  textOverflow: "clip",
  pointerEvents: "auto",
  userSelect: "auto",
  zIndex: "auto",
  color: COLOR_TITLE_TEXT,
};

/** An alert's icon with its margin, as MUI draws it. */
const ALERT_ICON_PX = 34;

const tapTarget: CSSObject = { minWidth: TAP_TARGET_PX, minHeight: TAP_TARGET_PX };

function tile(colors: readonly [string, string], color: string): CSSObject {
  return { background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`, color };
}

/** The one look of every screen; light only. */
export const tarvoloTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: COLOR_ORANGE, light: COLOR_ORANGE_LIGHT, contrastText: COLOR_WHITE },
    secondary: { main: COLOR_ORANGE, light: COLOR_ORANGE_LIGHT, contrastText: COLOR_WHITE },
    error: { main: COLOR_ERROR, surface: COLOR_ERROR_SURFACE },
    background: { default: COLOR_LIGHT_AMBER },
    // MUI's own choices of text on a colour aim at 4.5:1, not its default 3:1.
    contrastThreshold: 4.5,
  },
  typography: {
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif',
  },
  components: {
    MuiTypography: {
      // Subtitles are not headings: MUI's default draws them as h6, out of the headings' order.
      defaultProps: { variantMapping: { subtitle1: "p", subtitle2: "p" } },
    },
    MuiCssBaseline: {
      styleOverrides: {
        // A word longer than its line (a heading at a large font or zoom, a long name) breaks
        // rather than running off the screen; text that fits is not touched.
        body: { overflowWrap: "break-word" },
        // Controls drawn without MUI's button base get the same ring; a drop-down list shows its
        // focus in its field's outline, as a text field does.
        'a:focus-visible, button:focus-visible, [role="button"]:focus-visible, [tabindex="0"]:not(.MuiInputBase-input):focus-visible':
          focusRing,
      },
    },
    MuiAppBar: {
      styleOverrides: {
        root: { backgroundColor: COLOR_LIGHT_AMBER, color: COLOR_TITLE_TEXT },
      },
    },
    MuiButtonBase: {
      styleOverrides: { root: { "&.Mui-focusVisible": focusRing } },
    },
    MuiCardActionArea: {
      styleOverrides: {
        root: { borderRadius: "inherit", "&.Mui-focusVisible": insetFocusRing },
      },
    },
    MuiButton: {
      // The ring shows the focus; MUI's pulsing focus ripple would dim the label under it.
      defaultProps: { disableFocusRipple: true },
      styleOverrides: {
        root: { ...tapTarget, "&.Mui-focusVisible": focusRing },
        // The outline in the text's own colour: MUI's half-transparent one is 2:1 on white.
        outlined: { borderColor: "currentColor" },
      },
    },
    MuiIconButton: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: { root: tapTarget },
    },
    MuiFab: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: { root: { "&.Mui-focusVisible": focusRing } },
    },
    MuiChip: {
      styleOverrides: {
        // At least a tap target tall, and taller when a long name wraps at a large font.
        root: { minHeight: TAP_TARGET_PX, height: "auto", borderRadius: TAP_TARGET_PX / 2 },
        label: { whiteSpace: "normal", overflowWrap: "anywhere", paddingBlock: 4 },
        outlined: { borderColor: COLOR_OUTLINE },
      },
    },
    MuiAlert: {
      styleOverrides: {
        // An alert's button goes under its text when beside it the text would be a word a line
        // (a large font, a narrow screen); the icon always keeps the text beside it.
        root: { flexWrap: "wrap" },
        message: { flex: `1 1 min(6em, 100% - ${ALERT_ICON_PX}px)` },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: TAP_TARGET_PX } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: TAP_TARGET_PX } } },
    MuiTab: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: { root: { minHeight: TAP_TARGET_PX } },
    },
    // A field's label sits above its field, static, and wraps: a floating label inside the
    // outline is cut with an ellipsis once it is longer than its field (a large font, a narrow
    // phone, a longer language), and wrapped it would lie over what is typed.
    MuiInputLabel: {
      defaultProps: { shrink: true, disableAnimation: true },
      styleOverrides: { root: labelAbove },
    },
    MuiFormHelperText: {
      // Under the field at the edge its label starts from.
      styleOverrides: { contained: { marginLeft: 0, marginRight: 0 } },
    },
    MuiOutlinedInput: {
      // No gap in the outline for a label that is no longer drawn on it.
      defaultProps: { notched: false },
      styleOverrides: { notchedOutline: { borderColor: COLOR_OUTLINE } },
    },
    MuiCard: {
      variants: [
        {
          props: { variant: "gradOrangeLight" },
          style: ({ theme }) => ({
            ...tile(COLORS_GRAD_ORANGE_LIGHT, COLOR_TITLE_TEXT),
            boxShadow: theme.shadows[2],
          }),
        },
        {
          props: { variant: "gradOrangeDark" },
          style: ({ theme }) => ({
            ...tile(COLORS_GRAD_ORANGE_DARK, COLOR_WHITE),
            boxShadow: theme.shadows[2],
          }),
        },
      ],
    },
  },
});
