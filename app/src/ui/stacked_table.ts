import type { Theme } from "@mui/material/styles";

/**
 * The look of a table of an item and its amounts that a phone can no longer hold in columns:
 * at a large default font or zoom (a screen narrower than 18 of the reader's own ems), each row
 * puts its first cell on a line of its own and the amounts under it, right-aligned, rather
 * than squeezing the item to a letter a line or scrolling the page sideways. At the usual
 * sizes the table is as it was.
 */
export const stackedAtLargeText = (theme: Theme) => ({
  "@media (max-width: 18em)": {
    "& tr": {
      display: "flex",
      flexWrap: "wrap",
      justifyContent: "flex-end",
      columnGap: theme.spacing(2),
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    "& td, & th": { display: "block", borderBottom: 0 },
    "& tr > :first-of-type": { flex: "1 0 100%" },
  },
});
