import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableFooter from "@mui/material/TableFooter";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { JobRemittanceEntity } from "../../../records/job_remittance_entity";
import { billRows } from "../../../ui/booking_lines";
import {
  billTotals,
  creditFigures,
  type Figure,
  REMITTANCE_TITLE,
  remittanceHeader,
} from "./remittance_lines";

const BOLD = { fontWeight: "bold" } as const;
// A word of an item too long for its column breaks; the amounts keep their room on a phone.
const ITEM = { overflowWrap: "break-word", px: 1 } as const;
const MONEY = { whiteSpace: "nowrap", px: 1 } as const;
const FOOT = { color: "text.primary", fontSize: "0.875rem" } as const;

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
  const totals = billTotals(remittance);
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
        {REMITTANCE_TITLE}
      </Typography>
      <Box>
        <Typography variant="subtitle1" sx={BOLD}>
          {bike}
        </Typography>
        <Typography variant="body2">{registration}</Typography>
        <Typography variant="body2">{booked}</Typography>
      </Box>
      <Table size="small" aria-label="Bill">
        <TableHead>
          <TableRow>
            <TableCell sx={{ ...ITEM, ...BOLD }}>Item</TableCell>
            <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
              Qty
            </TableCell>
            <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
              Rate
            </TableCell>
            <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
              Amount
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {billRows(remittance.bookingDetails).map((row, index) => (
            // Lines are in the bill's order and never move.
            // biome-ignore lint/suspicious/noArrayIndexKey: a bill may list one item twice
            <TableRow key={index}>
              <TableCell sx={ITEM}>{row.item}</TableCell>
              <TableCell sx={MONEY} align="right">
                {row.qty}
              </TableCell>
              <TableCell sx={MONEY} align="right">
                {row.rate}
              </TableCell>
              <TableCell sx={MONEY} align="right">
                {row.amount}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
        <TableFooter>
          {totals.map(([label, value], index) => {
            const last = index === totals.length - 1;
            return (
              <TableRow key={label}>
                <TableCell colSpan={3} sx={{ ...ITEM, ...FOOT, ...(last ? BOLD : {}) }}>
                  {label}
                </TableCell>
                <TableCell sx={{ ...MONEY, ...FOOT, ...(last ? BOLD : {}) }} align="right">
                  {value}
                </TableCell>
              </TableRow>
            );
          })}
        </TableFooter>
      </Table>
      <Figures label="Credit" figures={creditFigures(remittance)} />
      <Figures label="Booking" figures={[["Booking id", remittance.sId ?? "-"]]} />
    </Paper>
  );
}
