import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { BookingPanel, type BookingPanelProps } from "./booking_panel";

/** From this many bookings on, only the panels on or near the screen are drawn. */
export const LONG_LIST = 40;
/** A collapsed panel's height with its gap, before it is measured. */
const ESTIMATED_PANEL_PX = 132;
const GAP_PX = 8;

export interface BookingListProps
  extends Pick<BookingPanelProps, "users" | "onToggle" | "onAction" | "onNotes"> {
  readonly services: readonly ServiceRequestsResultService[];
  readonly users: ServiceRequestsResultUsers | undefined;
  readonly expandedIndex: number | undefined;
  /** The scrolling area that holds the list; null until it is on the page. */
  readonly scrollElement: HTMLElement | null;
  /** False while a screen above hides this one: hidden panels measure as nothing. */
  readonly visible: boolean;
}

/** The panels of the bookings, in list order. */
export function BookingList(props: BookingListProps) {
  return props.services.length >= LONG_LIST ? <WindowedList {...props} /> : <FullList {...props} />;
}

function panelProps(props: BookingListProps, index: number, booking: ServiceRequestsResultService) {
  return {
    booking,
    users: props.users,
    index,
    expanded: props.expandedIndex === index,
    onToggle: props.onToggle,
    onAction: props.onAction,
    onNotes: props.onNotes,
  };
}

function FullList(props: BookingListProps) {
  return (
    <Box sx={{ p: 1 }}>
      {props.services.map((booking, index) => (
        <Box key={booking.sId ?? index} sx={{ pb: `${GAP_PX}px` }}>
          <BookingPanel {...panelProps(props, index, booking)} />
        </Box>
      ))}
    </Box>
  );
}

function WindowedList(props: BookingListProps) {
  const { services, scrollElement } = props;
  const virtualizer = useVirtualizer({
    count: services.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_PANEL_PX,
    getItemKey: (index) => services[index]?.sId ?? index,
    overscan: 6,
    enabled: props.visible,
  });
  return (
    <Box sx={{ p: 1 }}>
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const booking = services[item.index];
          if (booking === undefined) return null;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%", pb: `${GAP_PX}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <BookingPanel {...panelProps(props, item.index, booking)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
