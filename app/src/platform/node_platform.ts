import type { OpenEventStream } from "./event_stream";
import { type ImagePicker, NoImagePicker } from "./image_picker";
import { NodeHttpTransport } from "./node_http_transport";
import { FilePreferenceStore } from "./node_preference_store";
import type { Platform } from "./platform";
import { MemoryPreferenceStore } from "./preference_store";
import { NoTextSharer, type TextSharer } from "./text_sharer";
import { NoUrlLauncher, type UrlLauncher } from "./url_launcher";

/** Node: its own fetch, preferences in memory unless TARVOLO_PREFS_FILE names a file. */
export function defaultPlatform(): Platform {
  const prefsFile = process.env.TARVOLO_PREFS_FILE;
  return {
    transport: new NodeHttpTransport(),
    store: prefsFile ? new FilePreferenceStore(prefsFile) : new MemoryPreferenceStore(),
    log: (line) => console.log(line),
    debug: (line) => console.log(line),
  };
}

/** Node opens no pages. */
export function defaultUrlLauncher(): UrlLauncher {
  return new NoUrlLauncher();
}

/** Node has no camera or gallery. */
export function defaultImagePicker(): ImagePicker {
  return new NoImagePicker();
}

/** Node has no share sheet. */
export function defaultTextSharer(): TextSharer {
  return new NoTextSharer();
}

/** Node 20 has no EventSource: the client checks for changes by polling. */
export function defaultEventStreams(): OpenEventStream {
  return () => undefined;
}
