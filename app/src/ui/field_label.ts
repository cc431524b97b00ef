import type { CSSObject } from "@mui/material/styles";

/**
 * The text of a label above its field (the theme's), also of a group of choices drawn as a
 * field: its weight, its lines and its distance from what it names.
 */
export const FIELD_LABEL_TEXT: CSSObject = { fontWeight: 500, lineHeight: 1.4, marginBottom: 6 };
