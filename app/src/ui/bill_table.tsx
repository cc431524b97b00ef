/*
 * Draws one booking's bill as a four-column table, for a screen that holds the bill record or may
 * not have it yet. The texts come ready formatted: `billRows` gives the body its lines and
 * `billTotals` gives the footer its label and value pairs. The component keeps no state and does
 * no sums, so the amounts shown are the bill's own figures. The raw items are read beside the
 * formatted rows only so that `markOf` can judge a line by its record.
 */
import { t } from "@lingui/core/macro";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableFooter from "@mui/material/TableFooter";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type {
  ServiceRequestsResultServicesBookingdetails,
  ServiceRequestsResultServicesBookingdetailsItem,
} from "../records/service_requests_result_entity";
import { billTotals } from "./bill_lines";
import { billRows } from "./booking_lines";
import { stackedAtLargeText } from "./stacked_table";

type BillLine = ServiceRequestsResultServicesBookingdetailsItem;

const BOLD = { fontWeight: "bold" } as const;
// A word of an item too long for its column breaks; the amounts keep their room on a phone.
const ITEM = { overflowWrap: "break-word", px: 1 } as const;
/**
 * Keeps a quantity or amount, and its heading, on one line.
 */
const MONEY = { whiteSpace: "nowrap", px: 1 } as const;
/**
 * Overrides MUI's own footer cell style, which is smaller and greyer, so the totals read like the
 * lines above.
 */
const FOOT = { color: "text.primary", fontSize: "0.875rem" } as const;

export interface BillTableProps {
  /**
   * Must be passed, but may be undefined: the table then shows its headings alone, with no lines
   * and no totals.
   */
  readonly bill: ServiceRequestsResultServicesBookingdetails | undefined;
  /** A word under a line's item (where it came from), if any. */
  readonly markOf?: (line: BillLine) => string | undefined;
}

/** A booking's bill: its lines, then the total, the two taxes and the grand total. */
export function BillTable({ bill, markOf }: BillTableProps) {
  const totals = billTotals(bill);
  // Falls back to an empty list just as `billRows` does, and that maps items one to one without
  // filtering or sorting, so `lines[i]` is the record behind row `i`. A filter in either place
  // would put marks under the wrong items.
  const lines = bill?.items ?? [];
  return (
    <Table size="small" aria-label={t`Bill`} sx={stackedAtLargeText}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ ...ITEM, ...BOLD }}>{t`Item`}</TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {t`Qty`}
          </TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {t`Rate`}
          </TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {t`Amount`}
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {billRows(bill).map((row, index) => {
          const line = lines[index];
          // Undefined, from a missing `markOf` or from its answer, draws no caption; an empty
          // string would still draw an empty one.
          const mark = line === undefined ? undefined : markOf?.(line);
          return (
            // Lines are in the bill's order and never move.
            // biome-ignore lint/suspicious/noArrayIndexKey: a bill may list one item twice
            <TableRow key={index}>
              <TableCell sx={ITEM}>
                {row.item}
                {mark !== undefined && (
                  <Typography variant="caption" component="span" sx={{ display: "block" }}>
                    {mark}
                  </Typography>
                )}
              </TableCell>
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
          );
        })}
      </TableBody>
      <TableFooter>
        {totals.map(([label, value], index) => {
          // With a bill there are four totals, so index 3, the grand total, is the bold one.
          const last = index === totals.length - 1;
          // The label spans Item, Qty and Rate (3 of 4 columns), which puts the value under
          // Amount.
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
  );
}
