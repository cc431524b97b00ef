import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { ServiceRequestsResultService } from "../../records/service_requests_result_entity";
import { takeOpeningBooking } from "../../ui/booking_opening";
import { ConfirmDialog } from "../../ui/confirm_dialog";
import { LoadFailure } from "../../ui/load_failure";
import { OfflineLine, useOffline, whenOnline } from "../../ui/offline";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { showPopup } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import { BookingList } from "./service_requests/booking_list";
import { type SearchState, useBookingSearch } from "./service_requests/booking_search";
import { emptyListText, type PartnerAction, titleOf } from "./service_requests/booking_status";
import { useBookingSteps } from "./service_requests/booking_steps";
import { CancelBookingDialog } from "./service_requests/cancel_booking_dialog";
import { EmptyList } from "./service_requests/empty_list";
import { useListPages } from "./service_requests/list_pages";
import { MoreRow } from "./service_requests/more_row";
import { SearchField } from "./service_requests/search_field";
import { stepNotice } from "./service_requests/step_notice";

export const LIST_FAILED_TEXT = /*i18n*/ "The service requests could not be loaded.";
export const NO_NOTES = /*i18n*/ "No notes";
export const SEARCH_FAILED_TEXT = /*i18n*/ "The search could not be made.";
export const NO_MATCH_TEXT = /*i18n*/ "No booking matches";

/** The garage's bookings of one list filter, as panels the partner works one at a time. */
export function ServiceRequestsView() {
  const screen = useScreen();
  const filter = screen.argument ?? "";
  // The first page, and those after it as the partner scrolls near the end.
  const pages = useListPages(filter);
  const list = pages.first;
  const { reload } = list;
  const { fromTheTop } = pages;
  // With text in the search field, the screen shows what it finds in place of the list.
  const [searchText, setSearchText] = useState("");
  const search = useBookingSearch(searchText);
  const offline = useOffline();
  const found = search.active ? searchList(search.state) : undefined;
  const shown = search.active ? found : pages.list;
  const services = shown?.services ?? [];
  // The one open panel, by its booking: it stays open when the list is fetched again on a
  // booking's event, also when a new booking comes first. Every panel starts collapsed after
  // the partner's own action.
  // A tap on a booking's notification opens its list with its panel open.
  const [expandedId, setExpandedId] = useState(() => takeOpeningBooking(filter));
  const open = services.findIndex((s) => s.sId !== undefined && s.sId === expandedId);
  const expandedIndex = open < 0 ? undefined : open;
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
  const searchAgain = search.active ? search.reload : noSearch;
  // Whatever the answer, the lists are fetched again, from the top and with every panel
  // closed, and show the status the service holds. The booking may leave this list: a step
  // taken says so, with the way to where it went.
  const steps = useBookingSteps({
    onDone: (action) => screenRef.current.showNotice(stepNotice(action, filter)),
    onSettled: () => {
      setExpandedId(undefined);
      return Promise.all([fromTheTop(), searchAgain()]);
    },
  });
  const { send } = steps;
  // One tap beside Accept would cancel a customer's booking for good: the dialog asks once.
  const [cancelling, setCancelling] = useState<ServiceRequestsResultService>();
  const onAction = useCallback(
    (action: PartnerAction, booking: ServiceRequestsResultService) =>
      whenOnline(screenRef.current, t`Changing a booking`, () => {
        if (action === "cancel") setCancelling(booking);
        else send(action, booking);
      }),
    [send],
  );
  const onNotes = useCallback((booking: ServiceRequestsResultService) => {
    showPopup(screenRef.current, t`Notes`, notesText(booking.bookingDetails?.notes));
  }, []);

  // A list on show stays on show while it is fetched again on a change, and a search while
  // the list under it is; a step shows none from its tap until the lists after it are in.
  const quiet = list.data !== undefined || search.active;
  if ((list.status === "loading" && !quiet) || steps.busy) return <Spinner />;
  const booking = (empty: string, footer: ReactNode, onNearEnd: () => void) =>
    services.length === 0 ? (
      empty !== "" && <EmptyList text={empty} />
    ) : (
      <BookingList
        services={services}
        users={shown?.users}
        expandedIndex={expandedIndex}
        scrollElement={scrollElement}
        visible={screen.visible}
        onToggle={onToggle}
        onAction={onAction}
        onNotes={onNotes}
        footer={footer}
        onNearEnd={onNearEnd}
      />
    );
  const state = search.state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <TitleBar title={titleOf(filter)} />
      <Box
        component="main"
        sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
      >
        <SearchField value={searchText} onChange={setSearchText} offline={offline} />
        {!search.active && <OfflineLine keptAt={list.keptAt} />}
        {search.active && state.status === "searching" && !offline && (
          <LinearProgress aria-label={t`Searching`} sx={{ mt: -0.5 }} />
        )}
        <Box ref={setScrollElement} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {!search.active ? (
            list.status === "failed" ? (
              <LoadFailure
                what={i18n._(LIST_FAILED_TEXT)}
                message={list.message}
                onRetry={reload}
              />
            ) : (
              booking(
                emptyListText(filter),
                pages.more.state === "none" ? undefined : (
                  <MoreRow more={pages.more} onRetry={pages.retry} />
                ),
                pages.loadMore,
              )
            )
          ) : state.status === "failed" ? (
            <LoadFailure
              what={i18n._(SEARCH_FAILED_TEXT)}
              message={state.message}
              onRetry={search.reload}
            />
          ) : state.status === "found" ? (
            booking(
              i18n._(NO_MATCH_TEXT),
              state.more.state === "none" ? undefined : (
                <MoreRow more={state.more} onRetry={search.retry} />
              ),
              search.loadMore,
            )
          ) : (
            found !== undefined && booking("", undefined, search.loadMore)
          )}
        </Box>
      </Box>
      {steps.finishing !== undefined && (
        <ConfirmDialog
          title={t`Extra work not answered yet`}
          confirmLabel={t`Mark Service Done`}
          cancelLabel={t`Wait`}
          onCancel={() => steps.finish(false)}
          onConfirm={() => steps.finish(true)}
        >
          <Typography>
            {t`The customer has not answered the extra work proposed. Once the service is done, it can no longer be approved.`}
          </Typography>
        </ConfirmDialog>
      )}
      {cancelling !== undefined && (
        <CancelBookingDialog
          booking={cancelling}
          users={shown?.users}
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

const noSearch = () => Promise.resolve();

/** The bookings a search shows: those found, or while it runs those of the search before. */
const searchList = (state: SearchState) =>
  state.status === "found" || state.status === "searching" ? state.list : undefined;

/** The text of the Notes dialog: the booking's notes, or "No notes" for none or blank ones. */
export function notesText(notes: string | undefined): string {
  return notes === undefined || notes.trim() === "" ? i18n._(NO_NOTES) : notes;
}
