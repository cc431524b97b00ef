/*
 * Draws a garage's payouts as one list that grows a page at a time, with rows that open the payout
 * tapped. The first page comes through `useLoad`; later pages collect in the component's own
 * state, and the list drawn is the two joined. The cursor for the next request is taken from the
 * latest page held, and the button that asks for more is drawn while that cursor is defined. Until
 * a first page is held, the whole screen is a spinner or, after a failed load, a message with a
 * retry.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { formatRupees } from "../../platform/formatting";
import type { PayoutEntity } from "../../records/payout_entity";
import { LoadFailure } from "../../ui/load_failure";
import { payoutAccountText, payoutStatusText } from "../../ui/payout_status";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { whenText } from "../../ui/when_text";

export const PAYOUTS_TITLE = /*i18n*/ "Payouts";
export const PAYOUTS_FAILED_TEXT = /*i18n*/ "Your payouts could not be loaded.";
export const NO_PAYOUTS_TEXT =
  /*i18n*/ "No payouts yet: withdraw from your earnings to see them here.";

/** The garage's payouts, newest first, a page at a time; tapping one opens it. */
export function PayoutsView() {
  const screen = useScreen();
  const load = useLoad(readKey("payouts"), () => tarvoloSvc.fetchPayouts(), { reloadOnShow: true });
  // Later pages, asked for with "Show more", after the first page that `load` holds.
  const [more, setMore] = useState<{ payouts: PayoutEntity[]; next: string | undefined }>();
  const [fetching, setFetching] = useState(false);
  // The data is tested before the status, so a failure or a reload while a page is held leaves the
  // list on screen.
  if (load.data === undefined) {
    if (load.status !== "failed") return <Spinner />;
    return (
      <LoadFailure
        what={i18n._(PAYOUTS_FAILED_TEXT)}
        message={load.message}
        onRetry={load.reload}
        title={i18n._(PAYOUTS_TITLE)}
      />
    );
  }
  const first = load.data.payouts ?? [];
  const shown = [...first, ...(more?.payouts ?? [])];
  // Once `more` exists its own cursor counts, even when undefined. Writing `more?.next ??
  // load.data.next` would fall back to the first page's cursor at the end of the list and offer
  // the second page again.
  const next = more === undefined ? load.data.next : more.next;
  const showMore = async () => {
    setFetching(true);
    const { record: page } = await tarvoloSvc.fetchPayouts(next);
    setFetching(false);
    // A reply without a record leaves `more` as it was. The cursor then stays too, so the next tap
    // asks for the same page again.
    if (page !== undefined)
      setMore((before) => ({
        payouts: [...(before?.payouts ?? []), ...(page.payouts ?? [])],
        next: page.next,
      }));
  };
  return (
    <>
      <TitleBar title={i18n._(PAYOUTS_TITLE)} />
      <Box component="main" sx={{ maxWidth: 600, mx: "auto" }}>
        {shown.length === 0 ? (
          <Typography sx={{ p: 2 }}>{i18n._(NO_PAYOUTS_TEXT)}</Typography>
        ) : (
          <List disablePadding aria-label={i18n._(PAYOUTS_TITLE)}>
            {shown.map((payout) => (
              <ListItem key={payout.sId} disablePadding divider>
                <ListItemButton onClick={() => void screen.open("/payout", payout.sId)}>
                  <ListItemText
                    primary={`${formatRupees(payout.amount)} · ${payoutStatusText(payout.status)}`}
                    secondary={`${whenText(payout.requestedOn)} · ${payoutAccountText(payout)}`}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {next !== undefined && (
          <Box sx={{ p: 2, textAlign: "center" }}>
            <Button variant="outlined" disabled={fetching} onClick={() => void showMore()}>
              {t`Show more`}
            </Button>
          </Box>
        )}
      </Box>
    </>
  );
}
