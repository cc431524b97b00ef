/** One message of a Server-Sent Events stream. */
export interface StreamMessage {
  readonly data: string;
  readonly lastEventId: string;
}

/** An open Server-Sent Events stream, as `EventSource` is one. */
export interface EventStream {
  addEventListener(type: string, listener: (message: StreamMessage) => void): void;
  /** Called when the stream fails or is lost. */
  onerror: (() => void) | null;
  close(): void;
}

/** Opens a stream of `url`; undefined where the runtime has none, and the caller polls. */
export type OpenEventStream = (url: string) => EventStream | undefined;
