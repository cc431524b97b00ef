import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { formatRupees } from "../../../platform/formatting";
import type { EarningsReportEntity } from "../../../records/earnings_report_entity";
import { closingBalance } from "./earnings_report";

const BOLD = { fontWeight: "bold" } as const;

/** The month's credits with the balance after each, and the closing balance. */
export function ReportTable({ report }: { readonly report: EarningsReportEntity }) {
  return (
    <Table size="small" aria-label="Earnings">
      <TableHead>
        <TableRow>
          <TableCell sx={BOLD}>Item</TableCell>
          <TableCell sx={BOLD} align="right">
            Amount
          </TableCell>
          <TableCell sx={BOLD} align="right">
            Balance
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {(report.entries ?? []).map((entry, index) => (
          <TableRow key={entry.sId ?? index}>
            <TableCell>{`Received credit for ${entry.creditFor ?? ""}`}</TableCell>
            <TableCell align="right">{formatRupees(entry.amount)}</TableCell>
            <TableCell align="right">{formatRupees(entry.balance)}</TableCell>
          </TableRow>
        ))}
        <TableRow>
          <TableCell sx={BOLD}>Closing balance</TableCell>
          <TableCell />
          <TableCell sx={BOLD} align="right">
            {formatRupees(closingBalance(report))}
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  );
}
