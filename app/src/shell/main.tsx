import { createRoot } from "react-dom/client";
import { appQueryClient, readKey, restoreKept } from "../client/query_client";
import { type Fetched, tarvoloSvc } from "../client/tarvolo_client_service";
import { provideSettings } from "../config/settings";
import { activateLocale, startLocale } from "../languages/active_language";
import type { PartnerDashboardEntity } from "../records/partner_dashboard_entity";
import type { HomeStart } from "../screens/partners/dashboard";
import { appUpdates } from "./app_updates";
import { ROUTES } from "./routes";
import { preloadScreen } from "./screen_stack";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";

/** How long a visitor's start waits for the login code, at most. */
const LOGIN_CODE_WAIT_MS = 1000;

/** What the phone kept from the last run, read before the first drawing. */
async function homeStart(): Promise<HomeStart> {
  try {
    await tarvoloSvc.initialize();
    if (!tarvoloSvc.hasStoredSession()) return { signedIn: false };
    await restoreKept().catch((error: unknown) =>
      console.log(`could not restore the kept records: ${String(error)}`),
    );
    const dashboard = appQueryClient.getQueryData<Fetched<PartnerDashboardEntity>>(
      readKey("dashboard"),
    );
    return { signedIn: true, dashboard: dashboard?.record };
  } catch (error) {
    console.log(`could not load the stored session: ${String(error)}`);
    return { signedIn: false };
  }
}

/** The program entry: the settings of the page, then the root. */
export async function main(): Promise<void> {
  provideSettings({
    // The app is served by the service it talks to, so the page's own origin is the default.
    SERVICE_ORIGIN: import.meta.env.VITE_SERVICE_ORIGIN || window.location.origin,
    PAGE_ORIGIN: window.location.origin,
    PLACEHOLDER_IMAGE_HOST: import.meta.env.VITE_PLACEHOLDER_IMAGE_HOST,
    PLACEHOLDER_IMAGE_ORIGIN: window.location.origin,
    GOOGLE_API_KEY: import.meta.env.VITE_GOOGLE_API_KEY ?? "",
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  // The language's catalog is on its way beside the kept session.
  const [start] = await Promise.all([
    homeStart(),
    startLocale(navigator.languages).then(activateLocale),
  ]);
  // A visitor's first tap opens the login screen at once, with no pause to fetch or run its code
  // (the build fetches it beside the first bundle); a fetch that stalls holds the app back only
  // briefly. A partner's start needs none of it.
  if (!start.signedIn)
    await Promise.race([
      preloadScreen(ROUTES["/login"]),
      new Promise((done) => setTimeout(done, LOGIN_CODE_WAIT_MS)),
    ]);
  // The first drawing that the build put into the page gives way to the app's own.
  createRoot(container).render(<TarvoloPartnersApp start={start} />);
  // The dev server builds no service worker; the built app opens offline through its own.
  if (import.meta.env.PROD) appUpdates.register(`${import.meta.env.BASE_URL}sw.js`);
}

void main();
