import { t } from "@lingui/core/macro";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { formatRupees } from "../../../platform/formatting";
import type { EarningsReportEntity } from "../../../records/earnings_report_entity";
import { stackedAtLargeText } from "../../../ui/stacked_table";
import { CreditLine } from "./credit_line";
import { closingBalance } from "./earnings_report";
import { MonthTotalRow } from "./month_total_rows";

const BOLD = { fontWeight: "bold" } as const;
// A credit's text may hold a long id: it wraps anywhere, so that the amounts keep their room.
const ITEM = { overflowWrap: "anywhere", px: 1 } as const;
const MONEY = { whiteSpace: "nowrap", px: 1 } as const;
const CELLS = { item: ITEM, money: MONEY } as const;

export interface ReportTableProps {
  readonly report: EarningsReportEntity;
  /** Opens the remittance of the booking a credit was for. */
  readonly onOpenBooking: (bookingId: string) => void;
}

/** The month's credits with the balance after each, the month's total and the closing balance. */
export function ReportTable({ report, onOpenBooking }: ReportTableProps) {
  return (
    <Table size="small" aria-label={t`Earnings`} sx={stackedAtLargeText}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ ...ITEM, ...BOLD }}>{t`Item`}</TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {t`Amount`}
          </TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {t`Balance`}
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {(report.entries ?? []).map((entry, index) => (
          <CreditLine key={entry.sId ?? index} entry={entry} cells={CELLS} onOpen={onOpenBooking} />
        ))}
        <MonthTotalRow report={report} cells={CELLS} />
        <TableRow>
          <TableCell sx={{ ...ITEM, ...BOLD }}>{t`Closing balance`}</TableCell>
          <TableCell sx={MONEY} />
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {formatRupees(closingBalance(report))}
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  );
}
