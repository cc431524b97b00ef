import { BrowserHttpTransport } from "./browser_http_transport";
import { BrowserImagePicker } from "./browser_image_picker";
import { BrowserPreferenceStore } from "./browser_preference_store";
import { BrowserTextSharer } from "./browser_text_sharer";
import { BrowserUrlLauncher } from "./browser_url_launcher";
import type { ImagePicker } from "./image_picker";
import type { Platform } from "./platform";
import type { TextSharer } from "./text_sharer";
import type { UrlLauncher } from "./url_launcher";

/** The browser: fetch with the cookie jar, localStorage, the console at debug level. */
export function defaultPlatform(): Platform {
  let store: BrowserPreferenceStore | undefined;
  try {
    store = new BrowserPreferenceStore(window.localStorage);
  } catch {
    // Storage can be refused (private modes, blocked cookies); the client then has no store.
    store = undefined;
  }
  return {
    transport: new BrowserHttpTransport(),
    store,
    log: (line) => console.debug(line),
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
