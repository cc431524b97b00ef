import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback } from "react";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { BookingPanel, type BookingPanelProps } from "./booking_panel";
import { HEADER_PX, panelStyles } from "./panel_styles";

/** From this many bookings on, only the panels on or near the screen are drawn. */
export const LONG_LIST = 40;
const GAP_PX = 8;
/** A closed panel with its gap, until the drawn panel is measured. */
const CLOSED_PANEL_PX = HEADER_PX + GAP_PX;
const estimateSize = () => CLOSED_PANEL_PX;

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
  return (
    <Box sx={panelStyles}>
      {props.services.length >= LONG_LIST ? <WindowedList {...props} /> : <FullList {...props} />}
    </Box>
  );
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
  return props.services.map((booking, index) => (
    <div key={booking.sId ?? index} style={{ paddingBottom: GAP_PX }}>
      <BookingPanel {...panelProps(props, index, booking)} />
    </div>
  ));
}

function WindowedList(props: BookingListProps) {
  const { services, scrollElement } = props;
  // Stable, so that the virtualizer lays out its 5,000 rows again only when the list changes.
  const getItemKey = useCallback((index: number) => services[index]?.sId ?? index, [services]);
  const virtualizer = useVirtualizer({
    count: services.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: 3,
    enabled: props.visible,
  });
  const items = virtualizer.getVirtualItems();
  // The drawn panels lie in the flow between two paddings that stand for the panels not drawn:
  // a panel placed on its own (absolute, moved by a transform) made each frame of a fling
  // restyle, lay out and layer more, and frames took about a fifth longer.
  const before = items[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    // The list keeps its own scroll position as panels come and go; the browser's anchoring
    // would move it a second time. While the list scrolls its panels take no pointer, so a
    // pointer resting on the list does not hover a new panel, with events and restyling, in
    // every frame; a tap or click lands as soon as the scrolling stops.
    <div
      style={{
        paddingTop: before,
        paddingBottom: after,
        overflowAnchor: "none",
        pointerEvents: virtualizer.isScrolling ? "none" : undefined,
      }}
    >
      {items.map((item) => {
        const booking = services[item.index];
        if (booking === undefined) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            // Each drawn panel is measured, and again when it opens, closes or its lines wrap.
            ref={virtualizer.measureElement}
            style={{ paddingBottom: GAP_PX }}
          >
            <BookingPanel {...panelProps(props, item.index, booking)} />
          </div>
        );
      })}
    </div>
  );
}
