/*
 * Reads a server-sent event stream with fetch and turns it into events that a test can wait for
 * one after another. A background loop cuts the text into blocks at blank lines, appends the
 * events to a shared list and wakes the waiting calls. `next` scans that list from a shared
 * position, so it also finds events that came before it was called. A separate polling helper
 * waits for a condition that no event announces.
 */
import type { TestService } from "./helpers";

export interface StreamEvent {
  readonly id: string;
  readonly event: string;
  readonly data: string;
}

export interface OpenStream {
  readonly code: number;
  readonly headers: Headers;
  /** Every event received so far, heartbeats left out. */
  readonly events: StreamEvent[];
  /** Comment lines received (heartbeats). */
  comments: number;
  /** The first event after those already taken that `matches`, within `ms`. */
  next(matches: (event: StreamEvent) => boolean, ms?: number): Promise<StreamEvent>;
  /** Whether the service has ended the stream. */
  ended(): boolean;
  close(): void;
}

/** Opens a garage's event stream as EventSource does, and parses what arrives. */
export async function openStream(
  service: TestService | string,
  cookie: string,
  headers: Record<string, string> = {},
  query = "",
): Promise<OpenStream> {
  const origin = typeof service === "string" ? service : service.origin;
  const abort = new AbortController();
  const response = await fetch(`${origin}/dyn/partner/events${query}`, {
    headers: { cookie, accept: "text/event-stream", ...headers },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  let taken = 0;
  let ended = false;
  const waiting = new Set<() => void>();
  const stream: OpenStream = {
    code: response.status,
    headers: response.headers,
    events,
    comments: 0,
    next: (matches, ms = 1000) =>
      new Promise((resolve, reject) => {
        // Moves the shared position past events that do not match, too: after A, B and C, a wait
        // for B leaves only C to later calls. Wait for events in the order they are due.
        const look = () => {
          for (; taken < events.length; taken++) {
            const event = events[taken];
            if (event !== undefined && matches(event)) {
              taken++;
              waiting.delete(look);
              clearTimeout(timer);
              resolve(event);
              return;
            }
          }
        };
        // Set before the first `look`, which may match at once and has to clear this timer.
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`no such event within ${ms} ms; got ${JSON.stringify(events)}`));
        }, ms);
        waiting.add(look);
        look();
      }),
    ended: () => ended,
    close: () => abort.abort(),
  };
  // A refusal is returned with its code and headers but is never read, so its `ended()` stays
  // false.
  if (response.body === null || !response.ok) return stream;
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  // Not awaited, since the loop runs as long as the stream does and the caller needs the stream
  // meanwhile.
  void (async () => {
    let text = "";
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          ended = true;
          return;
        }
        // A chunk may stop in the middle of an event; the rest waits in `text` until its blank
        // line arrives.
        text += value;
        let end = text.indexOf("\n\n");
        while (end >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          end = text.indexOf("\n\n");
          const fields = new Map<string, string>();
          for (const line of block.split("\n")) {
            if (line.startsWith(":")) stream.comments++;
            const at = line.indexOf(": ");
            // Cuts at the first separator only, so `data: {"a": 1}` keeps its JSON whole. A
            // heartbeat such as `: ping` has it at 0 and gives no field.
            if (at > 0) fields.set(line.slice(0, at), line.slice(at + 2));
          }
          if (fields.has("event"))
            events.push({
              id: fields.get("id") ?? "",
              event: fields.get("event") ?? "",
              data: fields.get("data") ?? "",
            });
          for (const look of [...waiting]) look();
        }
      }
    } catch {
      // Closed by the test or the service.
    }
  })();
  return stream;
}

/** Settles once `holds()` is true, looking every 10 ms; fails after `ms`. */
export async function until(holds: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`still not so after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
