import Box from "@mui/material/Box";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type {
  ServiceRequestsResultEntity,
  ServiceRequestsResultService,
} from "../../records/service_requests_result_entity";
import type { TarvoloResponse } from "../../records/tarvolo_response_entity";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { showPopup, Utils } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import { BookingList } from "./service_requests/booking_list";
import { type PartnerAction, titleOf } from "./service_requests/booking_status";
import { EmptyList } from "./service_requests/empty_list";
import { ListFailure } from "./service_requests/list_failure";

export const LIST_FAILED_TEXT = "The service requests could not be loaded.";

interface State {
  readonly loading: boolean;
  /** The list on show; only ever the answer to this screen's own filter. */
  readonly serviceRequests: ServiceRequestsResultEntity | undefined;
  /** Why the last fetch gave no list; undefined while none failed. */
  readonly failure: string | undefined;
  /** The one open panel; every panel starts collapsed with each new list. */
  readonly expandedIndex: number | undefined;
  /** Counts the fetches asked for: each new value fetches the list again. */
  readonly fetchCount: number;
}

type Event =
  | { readonly type: "setLoading" }
  | { readonly type: "resetServiceRequests" }
  | { readonly type: "setServiceRequests"; readonly record: ServiceRequestsResultEntity }
  | { readonly type: "failed"; readonly message: string }
  | { readonly type: "toggle"; readonly index: number };

const INITIAL: State = {
  loading: true,
  serviceRequests: undefined,
  failure: undefined,
  expandedIndex: undefined,
  fetchCount: 0,
};

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case "setLoading":
      return { ...state, loading: true };
    case "resetServiceRequests":
      return {
        ...state,
        loading: true,
        serviceRequests: undefined,
        failure: undefined,
        expandedIndex: undefined,
        fetchCount: state.fetchCount + 1,
      };
    case "setServiceRequests":
      return { ...state, loading: false, serviceRequests: event.record, failure: undefined };
    case "failed":
      return { ...state, loading: false, serviceRequests: undefined, failure: event.message };
    case "toggle":
      return {
        ...state,
        expandedIndex: state.expandedIndex === event.index ? undefined : event.index,
      };
  }
}

type Fetched =
  | { readonly record: ServiceRequestsResultEntity }
  | { readonly failed: TarvoloResponse | undefined };

/** This filter's list, or the failed reply (none when the answer could not be read). */
async function fetchServiceRequests(filter: string): Promise<Fetched> {
  try {
    const [response, record] = await tarvoloSvc.getServiceRequests(filter);
    if (record !== undefined) return { record };
    return { failed: response };
  } catch (error) {
    console.log(`The service requests could not be read: ${String(error)}`);
    return { failed: undefined };
  }
}

/** The garage's bookings of one list filter, as panels the partner works one at a time. */
export function ServiceRequestsView() {
  const screen = useScreen();
  const filter = screen.argument ?? "";
  const [state, dispatch] = useReducer(reduce, INITIAL);
  // Held as state, so that the list is drawn again once its scrolling area is on the page.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The stack gives a new context when visibility changes; the fetch must not start again then.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new fetchCount fetches again
  useEffect(() => {
    let current = true;
    void fetchServiceRequests(filter).then(async (fetched) => {
      if (!current) return;
      if ("record" in fetched) {
        dispatch({ type: "setServiceRequests", record: fetched.record });
        return;
      }
      dispatch({ type: "failed", message: fetched.failed?.message ?? "" });
      // A lapsed session opens the login screen; after a sign-in the list is fetched again.
      if (fetched.failed !== undefined) {
        const handled = await Utils.handleError(fetched.failed, screenRef.current);
        if (handled === true && current) dispatch({ type: "resetServiceRequests" });
      }
    });
    return () => {
      current = false;
    };
  }, [filter, state.fetchCount]);

  const onToggle = useCallback((index: number) => dispatch({ type: "toggle", index }), []);
  const onAction = useCallback((action: PartnerAction, booking: ServiceRequestsResultService) => {
    dispatch({ type: "setLoading" });
    // Whatever the answer, the list is fetched again and shows the status the service holds.
    void tarvoloSvc
      .sendPartnerAction(action, booking.sId ?? "")
      .catch((error: unknown) => console.log(`The ${action} action failed: ${String(error)}`))
      .finally(() => dispatch({ type: "resetServiceRequests" }));
  }, []);
  const onNotes = useCallback((booking: ServiceRequestsResultService) => {
    showPopup(screenRef.current, "Notes", booking.bookingDetails?.notes ?? "");
  }, []);

  if (state.loading) return <Spinner />;
  const services = state.serviceRequests?.services ?? [];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <TitleBar title={titleOf(filter)} />
      <Box ref={setScrollElement} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.failure !== undefined ? (
          <ListFailure
            title={LIST_FAILED_TEXT}
            message={state.failure}
            onRetry={() => dispatch({ type: "resetServiceRequests" })}
          />
        ) : services.length === 0 ? (
          <EmptyList filter={filter} />
        ) : (
          <BookingList
            services={services}
            users={state.serviceRequests?.users}
            expandedIndex={state.expandedIndex}
            scrollElement={scrollElement}
            visible={screen.visible}
            onToggle={onToggle}
            onAction={onAction}
            onNotes={onNotes}
          />
        )}
      </Box>
    </Box>
  );
}
