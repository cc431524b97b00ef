/*
 * Loads the payout named by the screen's argument and draws its card, with a button to the list of
 * all payouts. Until there is data it shows a spinner, or a failure page whose retry runs the same
 * load again.
 */
import { i18n } from "@lingui/core";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { LoadFailure } from "../../ui/load_failure";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { PayoutCard } from "./payout/payout_card";

export const PAYOUT_TITLE = /*i18n*/ "Payout";
export const PAYOUT_FAILED_TEXT = /*i18n*/ "The payout could not be loaded.";
export const ALL_PAYOUTS_TEXT = /*i18n*/ "All payouts";

/** One payout, its status changing in place as the gateway's results come (the live events ask again). */
export function PayoutView() {
  const screen = useScreen();
  const id = screen.argument ?? "";
  // The id is part of the key, so that one payout's data is not taken for another's.
  const load = useLoad(readKey("payout", id), () => tarvoloSvc.fetchPayout(id), {
    reloadOnShow: true,
  });
  const payout = load.data;
  // Data is looked at before the status: whenever a payout is at hand its card is drawn, even if
  // the status says failed.
  if (payout === undefined) {
    if (load.status !== "failed") return <Spinner />;
    return (
      <LoadFailure
        what={i18n._(PAYOUT_FAILED_TEXT)}
        message={load.message}
        onRetry={load.reload}
        title={i18n._(PAYOUT_TITLE)}
      />
    );
  }
  return (
    <>
      <TitleBar title={i18n._(PAYOUT_TITLE)} />
      <Box component="main" sx={{ p: 2, maxWidth: 600, mx: "auto" }}>
        <PayoutCard payout={payout} />
        <Button
          fullWidth
          variant="outlined"
          sx={{ mt: 3 }}
          onClick={() => void screen.open("/payouts")}
        >
          {i18n._(ALL_PAYOUTS_TEXT)}
        </Button>
      </Box>
    </>
  );
}
