import type { HttpTransport } from "./http_transport";
import type { PreferenceStore } from "./preference_store";

/** What the client needs of the runtime it runs on. */
export interface Platform {
  readonly transport: HttpTransport;
  /** Undefined when the runtime has no preference store. */
  readonly store: PreferenceStore | undefined;
  /** Writes one plain log line. */
  readonly log: (line: string) => void;
  /**
   * Writes one line of raw traffic (replies in full, which hold customers' and the garage's
   * private data); undefined where those lines are not written.
   */
  readonly debug: ((line: string) => void) | undefined;
}
