import { BrowserHttpTransport } from "./browser_http_transport";
import { BrowserImagePicker } from "./browser_image_picker";
import { BrowserPreferenceStore } from "./browser_preference_store";
import { BrowserTextSharer } from "./browser_text_sharer";
import { BrowserUrlLauncher } from "./browser_url_launcher";
import type { OpenEventStream } from "./event_stream";
import type { ImagePicker } from "./image_picker";
import type { Platform } from "./platform";
import type { TextSharer } from "./text_sharer";
import type { UrlLauncher } from "./url_launcher";

/** The local storage entry that turns on the raw lines in a built app: "1" or "true". */
export const DEBUG_SWITCH = "debug";

/** Whether the raw lines are written: always by the dev server, in a build when switched on. */
function debugging(storage: Storage | undefined): boolean {
  if (import.meta.env.DEV) return true;
  const value = storage?.getItem(DEBUG_SWITCH);
  return value === "1" || value === "true";
}

/**
 * The browser: fetch with the cookie jar, localStorage, the console at debug level. A built
 * app writes the raw replies to the console only when the partner turns on debugging, so that
 * the console of a phone or a shared computer does not keep customers' data.
 */
export function defaultPlatform(): Platform {
  let storage: Storage | undefined;
  try {
    storage = window.localStorage;
  } catch {
    // Storage can be refused (private modes, blocked cookies); the client then has no store.
    storage = undefined;
  }
  return {
    transport: new BrowserHttpTransport(),
    store: storage === undefined ? undefined : new BrowserPreferenceStore(storage),
    log: (line) => console.debug(line),
    debug: debugging(storage) ? (line) => console.debug(line) : undefined,
  };
}

export function defaultUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}

export function defaultImagePicker(): ImagePicker {
  return new BrowserImagePicker();
}

export function defaultTextSharer(): TextSharer {
  return new BrowserTextSharer();
}

/** The browser's EventSource, sending the page's cookies to its own origin. */
export function defaultEventStreams(): OpenEventStream {
  return (url) =>
    typeof EventSource === "undefined"
      ? undefined
      : (new EventSource(url) as unknown as ReturnType<OpenEventStream>);
}
