import { t } from "@lingui/core/macro";
import Directions from "@mui/icons-material/Directions";
import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { formatRupees } from "../../../platform/formatting";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { customerOf } from "../../../ui/booking_header";
import { billRows } from "../../../ui/booking_lines";
import {
  addressLines,
  areaLine,
  callLink,
  customerName,
  customerShown,
  directionsLink,
} from "./customer_contact";

export interface BookingDetailsProps {
  readonly booking: ServiceRequestsResultService;
  readonly users: ServiceRequestsResultUsers | undefined;
}

// Name and rate on one line while they fit; at large text the rate goes below, never clipped.
const billStyles = {
  m: 0,
  p: 0,
  listStyle: "none",
  "& li": { display: "flex", flexWrap: "wrap", justifyContent: "space-between", columnGap: 2 },
  "& li > span": { overflowWrap: "anywhere" },
} as const;

const termStyles = {
  m: 0,
  "& dt": { typography: "caption", color: "text.secondary" },
  // A long unbroken word of a name or an address wraps inside the panel.
  "& dd": { typography: "body2", m: 0, mb: 1, overflowWrap: "anywhere" },
  "& .booking-total": { typography: "subtitle1", fontWeight: "bold" },
} as const;

/**
 * What a booking is worth and, while the job is under way, who and where its customer is.
 * Drawn from the booking and its customer alone, however the list that holds them came.
 */
export function BookingDetails({ booking, users }: BookingDetailsProps) {
  const shown = customerShown(booking.status);
  const customer = customerOf(booking, users);
  // The booking's own pickup address, not the customer's first: a customer has several.
  const address = booking.pickupAddress;
  const grandTotal = booking.bookingDetails?.grandTotal;
  const booked = billRows(booking.bookingDetails);
  const area = shown === "area" ? areaLine(address) : undefined;
  const name = shown === "contact" ? customerName(customer) : undefined;
  const call = shown === "contact" ? callLink(customer?.mobile) : undefined;
  const lines = shown === "contact" ? addressLines(address) : [];
  const directions = directionsLink(lines);
  return (
    <Box sx={{ mb: 2 }}>
      <Box component="dl" sx={termStyles}>
        {booked.length > 0 && (
          <>
            <dt>{t`Booked services`}</dt>
            <dd>
              <Box component="ul" sx={billStyles}>
                {booked.map((row, index) => (
                  // A bill may name one service twice: its place tells the lines apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the bill's lines never move
                  <li key={index}>
                    <span>{row.item}</span>
                    <span>
                      {row.qty === "1" || row.qty === "" ? row.rate : t`${row.qty} x ${row.rate}`}
                    </span>
                  </li>
                ))}
              </Box>
            </dd>
          </>
        )}
        {grandTotal !== undefined && (
          <>
            <dt>{t`Grand total`}</dt>
            <dd className="booking-total">{formatRupees(grandTotal)}</dd>
          </>
        )}
        {area !== undefined && (
          <>
            <dt>{t`Pickup area`}</dt>
            <dd>{area}</dd>
          </>
        )}
        {name !== undefined && (
          <>
            <dt>{t`Customer`}</dt>
            <dd>{name}</dd>
          </>
        )}
        {lines.length > 0 && (
          <>
            <dt>{t`Pickup address`}</dt>
            <dd>
              {lines.map((line) => (
                <span key={line} style={{ display: "block" }}>
                  {line}
                </span>
              ))}
            </dd>
          </>
        )}
      </Box>
      {(call !== undefined || directions !== undefined) && (
        // One above the other: side by side, "Call customer" would wrap on a phone.
        <Stack spacing={1}>
          {call !== undefined && (
            <Button variant="outlined" fullWidth href={call} startIcon={<Phone />}>
              {t`Call customer`}
            </Button>
          )}
          {directions !== undefined && (
            <Button
              variant="outlined"
              fullWidth
              href={directions}
              target="_blank"
              rel="noopener"
              startIcon={<Directions />}
            >
              {t`Directions`}
            </Button>
          )}
        </Stack>
      )}
    </Box>
  );
}
