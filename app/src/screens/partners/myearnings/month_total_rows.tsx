import { i18n } from "@lingui/core";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { formatRupees } from "../../../platform/formatting";
import type { EarningsReportEntity } from "../../../records/earnings_report_entity";
import { monthTotal } from "./month_totals";

export const EARNED_TEXT = /*i18n*/ "Earned this month";
export const NO_EARNINGS_TEXT = /*i18n*/ "No earnings in this month";

/** Above the closing balance: what the month's credits add up to, or that there were none. */
export function MonthTotalRow({
  report,
  cells,
}: {
  readonly report: EarningsReportEntity;
  /** The looks of the item and amount cells, as the table's other rows have them. */
  readonly cells: { readonly item: object; readonly money: object };
}) {
  if ((report.entries ?? []).length === 0)
    return (
      <TableRow>
        <TableCell sx={cells.item} colSpan={3}>
          {i18n._(NO_EARNINGS_TEXT)}
        </TableCell>
      </TableRow>
    );
  return (
    <TableRow>
      <TableCell sx={{ ...cells.item, fontWeight: "bold" }}>{i18n._(EARNED_TEXT)}</TableCell>
      <TableCell sx={{ ...cells.money, fontWeight: "bold" }} align="right">
        {formatRupees(monthTotal(report))}
      </TableCell>
      <TableCell sx={cells.money} />
    </TableRow>
  );
}
