import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { ServiceRequestsResultService } from "../../records/service_requests_result_entity";
import { takeOpeningBooking } from "../../ui/booking_opening";
import { ConfirmDialog } from "../../ui/confirm_dialog";
import { LoadFailure } from "../../ui/load_failure";
import { OfflineLine, whenOnline } from "../../ui/offline";
import { hasOpenProposal } from "../../ui/proposals";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { showPopup } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import { usePartnerEvents } from "../../ui/use_partner_events";
import { BookingList } from "./service_requests/booking_list";
import { type PartnerAction, titleOf } from "./service_requests/booking_status";
import { CancelBookingDialog } from "./service_requests/cancel_booking_dialog";
import { EmptyList } from "./service_requests/empty_list";
import { useListPages } from "./service_requests/list_pages";
import { MoreRow } from "./service_requests/more_row";
import { stepNotice } from "./service_requests/step_notice";

export const LIST_FAILED_TEXT = "The service requests could not be loaded.";
export const NO_NOTES = "No notes";

/** The garage's bookings of one list filter, as panels the partner works one at a time. */
export function ServiceRequestsView() {
  const screen = useScreen();
  const filter = screen.argument ?? "";
  // The first page, and those after it as the partner scrolls near the end.
  const pages = useListPages(filter);
  const list = pages.first;
  const { reload } = list;
  const services = pages.list?.services ?? [];
  // The one open panel, by its booking: it stays open when the list is fetched again on a
  // booking's event, also when a new booking comes first. Every panel starts collapsed after
  // the partner's own action.
  // A tap on a booking's notification opens its list with its panel open.
  const [expandedId, setExpandedId] = useState(() => takeOpeningBooking(filter));
  const found = services.findIndex((s) => s.sId !== undefined && s.sId === expandedId);
  const expandedIndex = found < 0 ? undefined : found;
  // A fetch asked for by an event keeps the list on show while it runs; the fetch after the
  // partner's own action does not, so that the list shown is never the one before it.
  const [refreshing, setRefreshing] = useState(false);
  const [settling, setSettling] = useState(false);
  usePartnerEvents((event) => {
    if (
      event.type === "notification" ||
      event.type === "payout" ||
      acting ||
      settling ||
      list.status === "loading"
    )
      return;
    setRefreshing(true);
    reload();
  });
  useEffect(() => {
    if (list.status === "loading") return;
    setRefreshing(false);
    setSettling(false);
  }, [list.status]);
  const [acting, setActing] = useState(false);
  // Held as state, so that the list is drawn again once its scrolling area is on the page.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The stack gives a new context when visibility changes; the callbacks need not change then.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  const onToggle = useCallback(
    (index: number) => {
      const id = services[index]?.sId;
      setExpandedId((open) => (open === id ? undefined : id));
    },
    [services],
  );
  const send = useCallback(
    (action: PartnerAction, booking: ServiceRequestsResultService) => {
      setActing(true);
      // Whatever the answer, the list is fetched again and shows the status the service holds.
      void tarvoloSvc
        .sendPartnerAction(action, booking.sId ?? "")
        .then((response) => {
          // The booking may leave this list: it says so, with the way to where it went.
          if (response.status === "success")
            screenRef.current.showNotice(stepNotice(action, filter));
        })
        .catch((error: unknown) => console.log(`The ${action} action failed: ${String(error)}`))
        .finally(() => {
          setActing(false);
          setSettling(true);
          setExpandedId(undefined);
          reload();
        });
    },
    [reload, filter],
  );
  // One tap beside Accept would cancel a customer's booking for good: it is asked once first.
  const [cancelling, setCancelling] = useState<ServiceRequestsResultService>();
  // Extra work still waiting for the customer's answer is asked about once before it is done.
  const [finishing, setFinishing] = useState<ServiceRequestsResultService>();
  const finish = useCallback(
    async (booking: ServiceRequestsResultService) => {
      const proposals = await tarvoloSvc
        .fetchBookingProposals(booking.sId ?? "")
        .then((fetched) => fetched.record?.proposals ?? [])
        .catch(() => []);
      if (hasOpenProposal(proposals)) setFinishing(booking);
      else send("servicedone", booking);
    },
    [send],
  );
  const onAction = useCallback(
    (action: PartnerAction, booking: ServiceRequestsResultService) =>
      whenOnline(screenRef.current, "Changing a booking", () => {
        if (action === "cancel") setCancelling(booking);
        else if (action === "servicedone") void finish(booking);
        else send(action, booking);
      }),
    [send, finish],
  );
  const onNotes = useCallback((booking: ServiceRequestsResultService) => {
    showPopup(screenRef.current, "Notes", notesText(booking.bookingDetails?.notes));
  }, []);

  const quiet = refreshing && !settling && list.data !== undefined;
  if ((list.status === "loading" && !quiet) || acting) return <Spinner />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <TitleBar title={titleOf(filter)} />
      <Box
        component="main"
        sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
      >
        <OfflineLine keptAt={list.keptAt} />
        <Box ref={setScrollElement} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {list.status === "failed" ? (
            <LoadFailure what={LIST_FAILED_TEXT} message={list.message} onRetry={reload} />
          ) : services.length === 0 ? (
            <EmptyList filter={filter} />
          ) : (
            <BookingList
              services={services}
              users={pages.list?.users}
              expandedIndex={expandedIndex}
              scrollElement={scrollElement}
              visible={screen.visible}
              onToggle={onToggle}
              onAction={onAction}
              onNotes={onNotes}
              footer={
                pages.more.state === "none" ? undefined : (
                  <MoreRow more={pages.more} onRetry={pages.retry} />
                )
              }
              onNearEnd={pages.loadMore}
            />
          )}
        </Box>
      </Box>
      {finishing !== undefined && (
        <ConfirmDialog
          title="Extra work not answered yet"
          confirmLabel="Mark Service Done"
          cancelLabel="Wait"
          onCancel={() => setFinishing(undefined)}
          onConfirm={() => {
            setFinishing(undefined);
            send("servicedone", finishing);
          }}
        >
          <Typography>
            The customer has not answered the extra work proposed. Once the service is done, it can
            no longer be approved.
          </Typography>
        </ConfirmDialog>
      )}
      {cancelling !== undefined && (
        <CancelBookingDialog
          booking={cancelling}
          users={pages.list?.users}
          onKeep={() => setCancelling(undefined)}
          onCancel={() => {
            setCancelling(undefined);
            send("cancel", cancelling);
          }}
        />
      )}
    </Box>
  );
}

/** The text of the Notes dialog: the booking's notes, or "No notes" for none or blank ones. */
export function notesText(notes: string | undefined): string {
  return notes === undefined || notes.trim() === "" ? NO_NOTES : notes;
}
