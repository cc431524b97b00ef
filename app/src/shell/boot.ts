// Runs before the app's code: a partner who was signed in at the last run sees the home screen
// as it was then drawn, inert, until the app draws its own in its place (a visitor sees the
// build's drawing of the guest home).
import { type KeptDrawing, keptDrawing } from "./kept_drawing";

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

drawKeptHome();
