import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { formatRupees } from "../../../platform/formatting";
import type { EarningsReportEntity } from "../../../records/earnings_report_entity";
import { closingBalance } from "./earnings_report";

const BOLD = { fontWeight: "bold" } as const;
// A credit's text may hold a long id: it wraps anywhere, so that the amounts keep their room.
const ITEM = { overflowWrap: "anywhere", px: 1 } as const;
const MONEY = { whiteSpace: "nowrap", px: 1 } as const;

/** The month's credits with the balance after each, and the closing balance. */
export function ReportTable({ report }: { readonly report: EarningsReportEntity }) {
  return (
    <Table size="small" aria-label="Earnings">
      <TableHead>
        <TableRow>
          <TableCell sx={{ ...ITEM, ...BOLD }}>Item</TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            Amount
          </TableCell>
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            Balance
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {(report.entries ?? []).map((entry, index) => (
          <TableRow key={entry.sId ?? index}>
            <TableCell sx={ITEM}>{`Received credit for ${entry.creditFor ?? ""}`}</TableCell>
            <TableCell sx={MONEY} align="right">
              {formatRupees(entry.amount)}
            </TableCell>
            <TableCell sx={MONEY} align="right">
              {formatRupees(entry.balance)}
            </TableCell>
          </TableRow>
        ))}
        <TableRow>
          <TableCell sx={{ ...ITEM, ...BOLD }}>Closing balance</TableCell>
          <TableCell sx={MONEY} />
          <TableCell sx={{ ...MONEY, ...BOLD }} align="right">
            {formatRupees(closingBalance(report))}
          </TableCell>
        </TableRow>
      </TableBody>
    </Table>
  );
}
