import type { Generated } from "kysely";

/** Flags are stored as 0 or 1 so that one schema serves SQLite and PostgreSQL. */
export type Flag = number;

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  is_partner: Flag;
  first_name: string;
  last_name: string;
  mobile: string;
  active: Flag;
  registered_on: string;
  last_login: string | null;
  version: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  last_seen_at: number;
}

export interface BikesTable {
  id: string;
  user_id: string;
  position: number;
  brand: string;
  model: string;
  reg_state: string;
  reg_number: string;
  services_count: number;
  deleted: Flag;
}

export interface AddressesTable {
  id: string;
  user_id: string;
  position: number;
  name: string;
  type: string;
  flat_no: string;
  building_name: string;
  street: string;
  area: string;
  city: string;
  state: string;
  country: string;
  pin_code: string;
  mobile: string;
  deleted: Flag;
}

export interface GaragesTable {
  id: string;
  owner_id: string;
  title: string;
  about: string;
  thumb: string | null;
  mobile: string | null;
  /** JSON texts: lists of addresses, brand names and service packs; the address and map position. */
  images: string;
  brands: string;
  general_services: string;
  addon_services: string;
  address: string | null;
  gl: string | null;
  /** The address's area and pin code, beside it for the visitors' search; "" without one. */
  area: Generated<string>;
  pin_code: Generated<string>;
  rating: number;
  /** The ledger's balance in paise, moved in the same update as each credit. */
  balance_paise: number;
  is_active: Flag;
  is_approved: Flag;
  is_rejected: Flag;
  services_count: number;
  version: number;
}

export interface BookingsTable {
  id: string;
  garage_id: string;
  user_id: string;
  bike_idx: number;
  /** The customer's address the bike is picked up from; null for bookings made before it was kept. */
  address_id: string | null;
  booked_on: string;
  status: string;
  notes: string;
  /** JSON text: the bill's lines. */
  items: string;
  total: number;
  sgstpct: number;
  sgst: number;
  cgstpct: number;
  cgst: number;
  grand_total: number;
  /** JSON text: the pickup inspection; null until one is recorded. */
  inspection: string | null;
  version: number;
}

export interface LedgerTable {
  id: string;
  garage_id: string;
  booking_id: string | null;
  credited_at: string;
  /** Amounts in paise, so that sums are exact. */
  amount_paise: number;
  balance_paise: number;
  credit_for: string;
  /** A booking's payment (or another credit), a payout's debit, or a failed payout's return. */
  kind: Generated<LedgerKind>;
  payout_id: string | null;
}

export type LedgerKind = "credit" | "payout" | "return";

export interface BankDetailsTable {
  garage_id: string;
  acc_number: string;
  beneficiary_name: string;
  transfer_type: string;
  bank_name: string;
  acc_type: string;
  ifsc_code: string;
  is_locked: Flag;
}

/** A photo off its listing, to be removed from the store: kept until the store has removed it. */
export interface PhotoRemovalsTable {
  link: string;
  since: string;
}

export interface UploadsTable {
  id: string;
  garage_id: string;
  link: string;
  media_type: string;
  created_at: string;
}

export interface PartnerApplicationsTable {
  id: string;
  received_at: string;
  /** JSON text: the application as sent. */
  application: string;
}

/** A sign-in throttle's counter, shared by every instance on PostgreSQL. */
export interface SignInAttemptsTable {
  key: string;
  count: number;
  /** When its first attempt was counted, in milliseconds. */
  since: number;
}

export interface CartItemsTable {
  id: string;
  user_id: string;
  garage_id: string;
  /** The name of one of the garage's listed services. */
  service: string;
  added_on: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  booking_id: string | null;
  kind: string;
  /** In English, as it was first written. */
  message: string;
  /** The message and its values (JSON), to write it in the reader's language; none before. */
  said: string | null;
  created_on: string;
  is_read: Flag;
}

export interface EventsTable {
  seq: Generated<number>;
  garage_id: string;
  kind: string;
  /** JSON text: what the event says. */
  data: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  /** The language its pushes are written in; English when none. */
  language: string | null;
}

export interface PasswordResetsTable {
  /** SHA-256 of the link's token. */
  token_hash: string;
  user_id: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

/** One code sent, or asked for a mobile of no account (no user, a code that matches nothing). */
export interface SignInCodesTable {
  id: string;
  /** Keyed hashes of the mobile and of the client's address. */
  mobile_key: string;
  address_key: string;
  user_id: string | null;
  code_hash: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Used, void after wrong tries, or replaced by a newer code. */
  spent: Flag;
}

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  /** The session that saved it; it goes when that session ends. */
  session_id: string;
  /** https only. */
  endpoint: string;
  /** The browser's P-256 key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  /** The language its pushes are written in; English when none. */
  language: string | null;
}

export interface PushMessagesTable {
  seq: Generated<number>;
  subscription_id: string;
  /** JSON text: what the notification shows and opens. */
  payload: string;
  urgency: "high" | "normal";
  /** Milliseconds since the epoch, as `due_at`: the next send is not tried before it. */
  created_at: number;
  attempts: number;
  due_at: number;
}

export interface ProposalsTable {
  id: string;
  booking_id: string;
  /** "open" until the customer answers, then "answered". */
  status: string;
  /** JSON text: the lines proposed, each with its state. */
  lines: string;
  created_on: string;
  answered_on: string | null;
}

export interface PayoutsTable {
  id: string;
  garage_id: string;
  /** The app's id of the request, so that a retry finds the payout it made. */
  request_id: string;
  amount_paise: number;
  status: string;
  /** The bank account as it stood when the payout was asked for. */
  acc_number: string;
  ifsc_code: string;
  beneficiary_name: string;
  bank_name: string;
  transfer_type: string;
  /** The bank's reference once paid. */
  utr: string | null;
  failure_reason: string | null;
  requested_at: string;
  updated_at: string;
  /** When the gateway was last asked (or is about to be) to make the transfer, in milliseconds. */
  asked_at: number;
}

/** A gateway's result that was taken, by the gateway's id of it. */
export interface PayoutGatewayEventsTable {
  id: string;
  payout_id: string;
  received_at: number;
}

/** A term a booking is found by in a search (see `domain/search_terms.ts`), kept by the writes. */
export interface BookingSearchTermsTable {
  garage_id: string;
  term: string;
  booked_on: string;
  booking_id: string;
  /** The whole normalized text the term starts, checked by a search longer than a term. */
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  bikes: BikesTable;
  addresses: AddressesTable;
  garages: GaragesTable;
  bookings: BookingsTable;
  ledger: LedgerTable;
  bank_details: BankDetailsTable;
  uploads: UploadsTable;
  photo_removals: PhotoRemovalsTable;
  partner_applications: PartnerApplicationsTable;
  sign_in_attempts: SignInAttemptsTable;
  cart_items: CartItemsTable;
  notifications: NotificationsTable;
  events: EventsTable;
  password_resets: PasswordResetsTable;
  sign_in_codes: SignInCodesTable;
  push_subscriptions: PushSubscriptionsTable;
  push_messages: PushMessagesTable;
  proposals: ProposalsTable;
  payouts: PayoutsTable;
  payout_gateway_events: PayoutGatewayEventsTable;
  booking_search_terms: BookingSearchTermsTable;
}
