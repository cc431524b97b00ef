import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { readKey } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { EarningsTotalsEntity } from "../../../records/earnings_totals_entity";
import { LoadFailure } from "../../../ui/load_failure";
import { type Load, useLoad } from "../../../ui/use_load";
import { EarningsChart, type EarningsChartProps } from "./earnings_chart";
import { chartMonths } from "./month_totals";

export const TOTALS_FAILED_TEXT = /*i18n*/ "The monthly totals could not be loaded.";

/**
 * The twelve monthly totals up to `today`'s month, fetched once while the screen is open: the
 * month on show may change, the twelve months do not.
 */
export function useTwelveMonths(today: Date): Load<EarningsTotalsEntity> {
  return useLoad(readKey("earnings-totals"), () =>
    tarvoloSvc.fetchEarningsTotals(String(today.getFullYear()), String(today.getMonth() + 1)),
  );
}

/** The chart of the twelve months, or what stands in its place while they load or failed. */
export function EarningsChartArea({
  totals,
  chosen,
  onChoose,
}: { readonly totals: Load<EarningsTotalsEntity> } & Omit<EarningsChartProps, "months">) {
  if (totals.status === "failed")
    return (
      <LoadFailure
        what={i18n._(TOTALS_FAILED_TEXT)}
        message={totals.message}
        onRetry={totals.reload}
      />
    );
  if (totals.data === undefined)
    return (
      <Box sx={{ height: 210, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={t`Loading the monthly totals`} />
      </Box>
    );
  return <EarningsChart months={chartMonths(totals.data)} chosen={chosen} onChoose={onChoose} />;
}
