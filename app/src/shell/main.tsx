import { createRoot } from "react-dom/client";
import { provideSettings } from "../config/settings";
import { appUpdates } from "./app_updates";
import { preloadFirstScreens } from "./routes";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";

/** The program entry: the settings of the page, then the root. */
export function main(): void {
  provideSettings({
    // The app is served by the service it talks to, so the page's own origin is the default.
    SERVICE_ORIGIN: import.meta.env.VITE_SERVICE_ORIGIN || window.location.origin,
    PLACEHOLDER_IMAGE_HOST: import.meta.env.VITE_PLACEHOLDER_IMAGE_HOST,
    PLACEHOLDER_IMAGE_ORIGIN: window.location.origin,
    GOOGLE_API_KEY: import.meta.env.VITE_GOOGLE_API_KEY ?? "",
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  // The first drawing that the build put into the page gives way to the app's own.
  createRoot(container).render(<TarvoloPartnersApp />);
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => preloadFirstScreens());
  // The dev server builds no service worker; the built app opens offline through its own.
  if (import.meta.env.PROD) appUpdates.register(`${import.meta.env.BASE_URL}sw.js`);
}

main();
