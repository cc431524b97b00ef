import { defaultEventStreams } from "#platform";
import { SERVICE_PREFIX } from "../config/config";
import { getServiceOrigin } from "../config/service_origin";
import { parseJson } from "../json/json_parse";
import { isJsonObject } from "../json/json_value";
import type { EventStream, OpenEventStream, StreamMessage } from "../platform/event_stream";
import { EntityFactory } from "../records/entity_factory";
import type { NotificationEntity } from "../records/notification_entity";
import type { PayoutEntity } from "../records/payout_entity";

/** What the garage's live stream tells the screens. */
export type PartnerEvent =
  /** A booking was made, or moved to `status`. */
  | { readonly type: "booking"; readonly id: string; readonly status: string }
  /** A new notification for the partner. */
  | { readonly type: "notification"; readonly notification: NotificationEntity }
  /** A payout was asked for or changed its status. */
  | { readonly type: "payout"; readonly payout: PayoutEntity }
  /** No stream to be had: anything may have changed, check again (the slow poll). */
  | { readonly type: "check" };

export type PartnerEventListener = (event: PartnerEvent) => void;

export interface PartnerEventsOptions {
  readonly open?: OpenEventStream;
  /** Waits before each reconnect in turn; the last one repeats. */
  readonly backOffMs?: readonly number[];
  /** How often the screens are asked to check while no stream is open. */
  readonly pollMs?: number;
  readonly log?: (line: string) => void;
}

// The stream is the service's own, beside the marketplace's endpoint table.
const EVENTS_PATH = "/partner/events";
const BACK_OFF_MS = [1000, 2000, 5000, 10_000, 30_000];
export const POLL_MS = 30_000;

/**
 * The partner's live stream of the garage's events, while signed in: one `EventSource` that
 * resumes after the last event it had, reconnecting with back-off when lost; while there is no
 * stream, a "check" every 30 s so that the screens still refresh.
 */
export class PartnerEvents {
  private readonly listeners = new Set<PartnerEventListener>();
  private readonly open: OpenEventStream;
  private readonly backOffMs: readonly number[];
  private readonly pollMs: number;
  private readonly log: (line: string) => void;
  private stream: EventStream | undefined;
  private lastEventId: string | undefined;
  private failures = 0;
  private started = false;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  /** True while a stream is open and has said where it starts. */
  connected = false;

  constructor(options: PartnerEventsOptions = {}) {
    this.open = options.open ?? defaultEventStreams();
    this.backOffMs = options.backOffMs ?? BACK_OFF_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Hears `listener` until the returned function is called. */
  subscribe(listener: PartnerEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the stream (after a sign-in); again does nothing while started. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  /** Closes the stream and stops checking (at sign-out); the next start begins afresh. */
  stop(): void {
    this.started = false;
    this.connected = false;
    this.stream?.close();
    this.stream = undefined;
    this.lastEventId = undefined;
    this.failures = 0;
    clearTimeout(this.reconnect);
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private emit(event: PartnerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private connect(): void {
    const query = this.lastEventId === undefined ? "" : `?lastEventId=${this.lastEventId}`;
    const stream = this.open(`${getServiceOrigin()}${SERVICE_PREFIX}${EVENTS_PATH}${query}`);
    if (stream === undefined) {
      this.startPolling();
      return;
    }
    this.stream = stream;
    const heard = (read: (message: StreamMessage) => PartnerEvent | undefined) => {
      return (message: StreamMessage) => {
        if (this.stream !== stream) return;
        if (message.lastEventId !== "") this.lastEventId = message.lastEventId;
        const event = read(message);
        if (event !== undefined) this.emit(event);
      };
    };
    stream.addEventListener(
      "ready",
      heard(() => {
        this.connected = true;
        this.failures = 0;
        clearInterval(this.poll);
        this.poll = undefined;
        return undefined;
      }),
    );
    stream.addEventListener("booking", heard(readBooking));
    stream.addEventListener("notification", heard(readNotification));
    stream.addEventListener("payout", heard(readPayout));
    stream.onerror = () => {
      if (this.stream !== stream) return;
      // Reconnected by us, not by EventSource, so that the waits grow.
      stream.close();
      this.stream = undefined;
      this.connected = false;
      this.startPolling();
      const wait = this.backOffMs[Math.min(this.failures++, this.backOffMs.length - 1)] ?? 0;
      this.log(`The live stream was lost; connecting again in ${wait} ms`);
      this.reconnect = setTimeout(() => {
        if (this.started) this.connect();
      }, wait);
    };
  }

  private startPolling(): void {
    if (this.poll !== undefined) return;
    this.poll = setInterval(() => this.emit({ type: "check" }), this.pollMs);
  }
}

/** The object of an event's data, or undefined for data that is not one. */
function objectOf(message: StreamMessage) {
  try {
    const json = parseJson(message.data);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

function readBooking(message: StreamMessage): PartnerEvent | undefined {
  const json = objectOf(message);
  const id = json?.get("_id");
  const status = json?.get("status");
  return typeof id === "string" && typeof status === "string"
    ? { type: "booking", id, status }
    : undefined;
}

function readNotification(message: StreamMessage): PartnerEvent | undefined {
  const json = objectOf(message);
  if (json === undefined) return undefined;
  try {
    return {
      type: "notification",
      notification: EntityFactory.generateOBJ("NotificationEntity", json),
    };
  } catch {
    return undefined;
  }
}

function readPayout(message: StreamMessage): PartnerEvent | undefined {
  const json = objectOf(message);
  if (json === undefined) return undefined;
  try {
    return { type: "payout", payout: EntityFactory.generateOBJ("PayoutEntity", json) };
  } catch {
    return undefined;
  }
}

/** The app's one stream of the signed-in partner's events. */
export const partnerEvents = new PartnerEvents();
