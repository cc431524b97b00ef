import ButtonBase from "@mui/material/ButtonBase";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { formatRupees } from "../../../platform/formatting";
import type { EarningsReportEntry } from "../../../records/earnings_report_entity";
import { creditDetails, lineText } from "./month_totals";

export interface CreditLineProps {
  readonly entry: EarningsReportEntry;
  readonly cells: { readonly item: object; readonly money: object };
  /** Opens the remittance of the booking the credit was for. */
  readonly onOpen: (bookingId: string) => void;
}

/**
 * One line (a credit, a payout or its return): what it was for, with its date and the booking's bike under it, its amount and
 * the balance after it. A booking's credit opens that booking's remittance.
 */
export function CreditLine({ entry, cells, onOpen }: CreditLineProps) {
  const details = creditDetails(entry);
  const text = (
    <>
      {lineText(entry)}
      {details.map((line) => (
        <Typography
          key={line}
          variant="body2"
          component="span"
          sx={{ display: "block", color: "text.secondary" }}
        >
          {line}
        </Typography>
      ))}
    </>
  );
  const { bookingId } = entry;
  return (
    <TableRow>
      <TableCell sx={bookingId === undefined ? cells.item : { ...cells.item, p: 0 }}>
        {bookingId === undefined ? (
          text
        ) : (
          <ButtonBase
            onClick={() => onOpen(bookingId)}
            sx={{
              display: "block",
              width: "100%",
              // Material's smallest tap target.
              minHeight: 48,
              textAlign: "left",
              font: "inherit",
              px: 1,
              py: 0.75,
            }}
          >
            {text}
          </ButtonBase>
        )}
      </TableCell>
      <TableCell sx={cells.money} align="right">
        {formatRupees(entry.amount)}
      </TableCell>
      <TableCell sx={cells.money} align="right">
        {formatRupees(entry.balance)}
      </TableCell>
    </TableRow>
  );
}
