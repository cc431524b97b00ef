import type { CSSObject, Theme } from "@mui/material/styles";

const LINE_PX = 20;
const BIKE_LINE_PX = 24;
const HEADER_PADDING_PX = 12;
const LINE_GAP_PX = 2;
/** The sizes of body2 and body1 at the usual 16 px default font. */
const BODY2_PX = 14;
const BODY1_PX = 16;
/** The height of a closed panel whose four header lines each fit on one line. */
export const HEADER_PX = HEADER_PADDING_PX * 2 + BIKE_LINE_PX + 3 * LINE_PX + 3 * LINE_GAP_PX;
/** The round of a panel's corners. */
const PANEL_RADIUS_PX = 16;
/** The outline of the chevron in its 24 px box, as in Material's icon. */
const CHEVRON =
  "polygon(16.59px 8.59px, 12px 13.17px, 7.41px 8.59px, 6px 10px, 12px 16px, 18px 10px)";
/** The space between two panels. */
export const GAP_PX = 8;

/** The class of the element that holds the panels; the list's rules apply within it. */
export const LIST_CLASS = "booking-list";

/**
 * The look of the booking panels, as one rule set for the whole list, added to the page once
 * while a list is on it rather than worked out again each time the list is drawn.
 */
export const panelRules = (theme: Theme): CSSObject => ({
  [`.${LIST_CLASS}`]: {
    padding: theme.spacing(1),
    "& .booking-panel": {
      backgroundColor: theme.palette.background.paper,
      borderRadius: PANEL_RADIUS_PX,
      boxShadow: theme.shadows[1],
      // The space below each panel. A rule on a panel's place among its siblings (the next one
      // spaced from the one before) made every panel that came or went restyle its neighbours.
      marginBottom: GAP_PX,
      // Its own block formatting context, as a clipping panel would be, but no clip: a clip of
      // its own for each panel made every frame of a fling paint and layer more.
      display: "flow-root",
    },
    "& .booking-panel-header": {
      display: "flex",
      alignItems: "center",
      width: "100%",
      padding: `${HEADER_PADDING_PX}px ${theme.spacing(2)}`,
      border: 0,
      background: "none",
      font: "inherit",
      color: theme.palette.text.primary,
      textAlign: "left",
      cursor: "pointer",
      WebkitTapHighlightColor: "transparent",
      // The pressed colour and the focus outline keep to the panel's round corners.
      borderRadius: "inherit",
    },
    "& .booking-panel-open .booking-panel-header": {
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    },
    "& .booking-panel-header:focus-visible": {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: -2,
      // The house's white band lies outside the control, which is the panel's edge here.
      boxShadow: "none",
    },
    "& .booking-panel-header:active": { backgroundColor: theme.palette.action.hover },
    // Material's "expand more" chevron, drawn by the header's own `::after` cut to the icon's
    // outline: no element of its own to make in each panel.
    "& .booking-panel-header::after": {
      content: '""',
      flexShrink: 0,
      width: 24,
      height: 24,
      backgroundColor: theme.palette.action.active,
      clipPath: CHEVRON,
      transition: "transform 150ms",
    },
    "& .booking-panel-open .booking-panel-header::after": { transform: "rotate(180deg)" },
    // Pixel units for the gaps (a bare number would be read as theme spacing), so that a closed
    // panel is HEADER_PX tall at the usual font; a line too long for the phone wraps, and the
    // list measures it.
    "& .booking-panel-lines": {
      display: "flex",
      flexDirection: "column",
      gap: `${LINE_GAP_PX}px`,
      flex: 1,
      minWidth: 0,
      ...theme.typography.body2,
      // Relative to the text, so that lines never overlap at a larger default font or zoom.
      lineHeight: LINE_PX / BODY2_PX,
    },
    "& .booking-panel-lines > span": { overflowWrap: "anywhere" },
    "& .booking-panel-bike": {
      ...theme.typography.body1,
      lineHeight: BIKE_LINE_PX / BODY1_PX,
      fontWeight: "bold",
    },
    "& .booking-panel-status": { color: theme.palette.primary.main },
    "& .booking-panel-body": { padding: theme.spacing(0, 2, 2) },
  },
});
