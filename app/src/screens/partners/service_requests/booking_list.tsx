import GlobalStyles from "@mui/material/GlobalStyles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useEffect } from "react";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { useSteadyCallback } from "../../../ui/use_steady_callback";
import { BookingPanel, type BookingPanelProps } from "./booking_panel";
import { GAP_PX, HEADER_PX, LIST_CLASS, panelRules } from "./panel_styles";

/** From this many bookings on, only the panels on or near the screen are drawn. */
export const LONG_LIST = 40;
/**
 * Drawn this close to the last booking, the list asks for more: over half a page ahead, so that
 * a fling meets a page already drawn rather than the "loading more" row.
 */
const NEAR_END = 30;
/** A closed panel, until the drawn panel is measured. */
const estimateSize = () => HEADER_PX;

export interface BookingListProps
  extends Pick<BookingPanelProps, "users" | "onToggle" | "onAction" | "onNotes"> {
  readonly services: readonly ServiceRequestsResultService[];
  readonly users: ServiceRequestsResultUsers | undefined;
  readonly expandedIndex: number | undefined;
  /** The scrolling area that holds the list; null until it is on the page. */
  readonly scrollElement: HTMLElement | null;
  /** False while a screen above hides this one: hidden panels measure as nothing. */
  readonly visible: boolean;
  /** A last row, below the bookings, while more of the list is to come. */
  readonly footer?: ReactNode;
  /** Called when the panels drawn come near the last booking. */
  readonly onNearEnd?: () => void;
}

/** The panels of the bookings, in list order; a list that grows is windowed from the start. */
export function BookingList(props: BookingListProps) {
  const windowed = props.services.length >= LONG_LIST || props.footer !== undefined;
  // The screen's toggle changes with every page that comes; the panels keep one that does not,
  // so that a page draws none of the panels already on the screen again.
  const onToggle = useSteadyCallback(props.onToggle);
  const rows = { ...props, onToggle };
  return (
    <>
      <ListRules />
      <div className={LIST_CLASS}>
        {windowed ? <WindowedList {...rows} /> : <FullList {...rows} />}
      </div>
    </>
  );
}

const ListRules = memo(function ListRules() {
  return <GlobalStyles styles={panelRules} />;
});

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
    <BookingPanel key={booking.sId ?? index} {...panelProps(props, index, booking)} />
  ));
}

const FOOTER_KEY = "\u0000footer";

function WindowedList(props: BookingListProps) {
  const { services, scrollElement, footer, onNearEnd } = props;
  // Stable, so that the virtualizer lays out its 5,000 rows again only when the list changes.
  const getItemKey = useCallback(
    (index: number) => (index === services.length ? FOOTER_KEY : (services[index]?.sId ?? index)),
    [services],
  );
  const virtualizer = useVirtualizer({
    count: services.length + (footer === undefined ? 0 : 1),
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    gap: GAP_PX,
    // Below the last panel, as below each of the others; the row below them ends the list.
    paddingEnd: footer === undefined ? GAP_PX : 0,
    // One panel beyond each edge (the next one a Tab reaches): the panels are drawn in the scroll
    // event, before the frame is painted, so a fling needs no more, and every panel drawn adds
    // work to each of its frames.
    overscan: 1,
    enabled: props.visible,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.at(-1)?.index;
  const nearEnd = lastDrawn !== undefined && lastDrawn >= services.length - NEAR_END;
  useEffect(() => {
    if (!nearEnd) return;
    // Asked for after the frame that drew the panels, not inside it.
    const asking = setTimeout(() => onNearEnd?.(), 0);
    return () => clearTimeout(asking);
  }, [nearEnd, onNearEnd]);
  // The drawn panels lie in the flow between two paddings that stand for the panels not drawn:
  // a panel placed on its own (absolute, moved by a transform) made each frame of a fling
  // restyle, lay out and layer more, and frames took about a fifth longer.
  const before = items[0]?.start ?? 0;
  const last = items.at(-1);
  // A drawn panel's own margin is the gap after it; the row below the panels has none.
  const lastGap = last !== undefined && last.index < services.length ? GAP_PX : 0;
  const after = virtualizer.getTotalSize() - (last?.end ?? 0) - lastGap;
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
        if (booking === undefined) {
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
              {footer}
            </div>
          );
        }
        return (
          <BookingPanel
            key={item.key}
            {...panelProps(props, item.index, booking)}
            // Each drawn panel is measured, and again when it opens, closes or its lines wrap.
            measure={virtualizer.measureElement}
          />
        );
      })}
    </div>
  );
}
