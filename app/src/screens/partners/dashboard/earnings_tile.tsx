/*
 * Shows two rupee amounts on a tile whose body and button are pressed separately. It keeps no
 * state: the amounts arrive as props and go through `formatRupees`, and both presses are handed
 * back to the caller. The button goes to `Tile` as `actions`, which is drawn below the pressable
 * area, so that a press on it does not run `onPressed` as well.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { formatRupees } from "../../../platform/formatting";
import { figureSize, Tile } from "./tile";

/**
 * Only marked for translation here; `i18n._` looks it up at each render, so that the text follows
 * the language active then.
 */
export const WITHDRAW_TEXT = /*i18n*/ "Withdraw";

/** What period "Your earnings" covers. */
export const EARNINGS_PERIOD_TEXT = /*i18n*/ "All time";

export interface EarningsTileProps {
  readonly earnings: number;
  readonly withdrawalLimit: number;
  /**
   * Runs on a press anywhere in the tile's body, the figures included.
   */
  readonly onPressed: () => void;
  /** Opens the withdrawal sheet. */
  readonly onWithdraw: () => void;
}

/** The garage's earnings and what it may withdraw, in rupees. */
export function EarningsTile({
  earnings,
  withdrawalLimit,
  onPressed,
  onWithdraw,
}: EarningsTileProps) {
  return (
    <Tile
      onPressed={onPressed}
      actions={
        <Button variant="contained" color="secondary" onClick={onWithdraw}>
          {i18n._(WITHDRAW_TEXT)}
        </Button>
      }
    >
      <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
        {t`Earnings`}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t`Your earnings`}
      </Typography>
      {/* The service adds up every credit the garage ever had. */}
      <Typography variant="caption" component="p">
        {i18n._(EARNINGS_PERIOD_TEXT)}
      </Typography>
      <Typography variant="h4" component="p" sx={{ fontSize: figureSize("h4") }}>
        {formatRupees(earnings)}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t`Your withdrawal limit`}
      </Typography>
      <Typography variant="h6" component="p" sx={{ fontSize: figureSize("h6") }}>
        {formatRupees(withdrawalLimit)}
      </Typography>
    </Tile>
  );
}
