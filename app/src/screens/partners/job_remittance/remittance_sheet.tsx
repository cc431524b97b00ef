/*
 * Lays out one paid booking's remittance on a single sheet, on screen and for print. The wording
 * of the header, the credit and the title comes from remittance_lines, which also builds the plain
 * text to share; unlike that text, the sheet keeps the balance after the credit. Data flows one
 * way, from the entity through those helpers into the markup, and nothing here holds state.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { JobRemittanceEntity } from "../../../records/job_remittance_entity";
import { BillTable } from "../../../ui/bill_table";
import { InspectionFigures } from "../../../ui/inspection_figures";
import { creditFigures, type Figure, REMITTANCE_TITLE, remittanceHeader } from "./remittance_lines";

const BOLD = { fontWeight: "bold" } as const;

/**
 * The grid's two columns are filled by the dt and dd elements themselves: each pair's wrapper has
 * display "contents", so it makes no box that would take a cell.
 */
const figureStyles = {
  display: "grid",
  gridTemplateColumns: "1fr auto",
  columnGap: 2,
  rowGap: 0.5,
  m: 0,
  "& dt": { typography: "body2", color: "text.secondary" },
  "& dd": {
    typography: "body2",
    m: 0,
    textAlign: "right",
    fontWeight: "bold",
    overflowWrap: "anywhere",
  },
} as const;

/**
 * Labels serve as React keys, so they must differ within one list. An empty array, as for a
 * remittance without a credit, still renders the named but empty list.
 */
function Figures({ label, figures }: { readonly label: string; readonly figures: Figure[] }) {
  return (
    <Box component="dl" aria-label={label} sx={figureStyles}>
      {figures.map(([term, value]) => (
        <Box key={term} sx={{ display: "contents" }}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </Box>
      ))}
    </Box>
  );
}

/** A paid booking's bike and date, its bill, the credit it made and its id. */
export function RemittanceSheet({ remittance }: { readonly remittance: JobRemittanceEntity }) {
  const [bike, registration, booked] = remittanceHeader(remittance);
  return (
    <Paper
      sx={{
        m: 1,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        "@media print": { boxShadow: "none", m: 0 },
      }}
    >
      {/* The title bar is not printed; the page names itself instead. */}
      <Typography
        variant="h5"
        component="p"
        sx={{ display: "none", "@media print": { display: "block" } }}
      >
        {i18n._(REMITTANCE_TITLE)}
      </Typography>
      <Box>
        <Typography variant="subtitle1" sx={BOLD}>
          {bike}
        </Typography>
        <Typography variant="body2">{registration}</Typography>
        <Typography variant="body2">{booked}</Typography>
      </Box>
      <BillTable bill={remittance.bookingDetails} />
      <InspectionFigures inspection={remittance.inspection} />
      <Figures label={t`Credit`} figures={creditFigures(remittance)} />
      <Figures label={t`Booking`} figures={[[t`Booking id`, remittance.sId ?? "-"]]} />
    </Paper>
  );
}
