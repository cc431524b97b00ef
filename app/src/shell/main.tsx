import { createRoot } from "react-dom/client";
import { provideSettings } from "../config/settings";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";

/** The program entry: the settings of the page, then the root. */
export function main(): void {
  provideSettings({
    // The app is served by the service it talks to, so the page's own origin is the default.
    SERVICE_ORIGIN: import.meta.env.VITE_SERVICE_ORIGIN || window.location.origin,
    PLACEHOLDER_IMAGE_HOST: import.meta.env.VITE_PLACEHOLDER_IMAGE_HOST || window.location.host,
    GOOGLE_API_KEY: import.meta.env.VITE_GOOGLE_API_KEY ?? "",
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(<TarvoloPartnersApp />);
}

main();
