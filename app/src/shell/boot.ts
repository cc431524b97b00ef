// The page's script, run before the app's code: a partner who was signed in at the last run
// sees the home screen as it was then drawn, inert, until the app draws its own in its place (a
// visitor sees the build's drawing of the guest home). The app's code, fetched beside the page,
// is evaluated only once that drawing is painted: its evaluation is one long task on a slow
// phone, and the painting waited for it (`build_plugins/first_script.ts`).
import { type KeptDrawing, keptDrawing } from "./kept_drawing";

/** At most this long for a frame: a page opened in the background paints none. */
const FRAME_WAIT_MS = 100;

function drawKeptHome(): void {
  const root = document.getElementById("root");
  let drawing: KeptDrawing | undefined;
  try {
    drawing = keptDrawing(window.localStorage);
  } catch {
    return; // No storage to be had: the build's drawing stays.
  }
  if (root === null || drawing === undefined) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(drawing.css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // The app's own markup as the browser wrote it out; the page's policy runs no inline script.
  root.innerHTML = `<div inert>${drawing.html}</div>`;
}

function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    // A frame's callbacks run before its painting; a task they queue runs after it.
    requestAnimationFrame(() => setTimeout(done, 0));
    setTimeout(done, FRAME_WAIT_MS);
  });
}

/** The app's own script, which the build names in the page (`first_script.ts`). */
function appEntry(): string {
  const link = document.querySelector<HTMLLinkElement>("link[data-app-entry]");
  if (link === null) throw new Error("The page names no app script");
  return link.href;
}

drawKeptHome();
void afterNextPaint().then(() => import(/* @vite-ignore */ appEntry()));
