import type { EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { I18nProvider } from "@lingui/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { serviceReach } from "../client/service_reach";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { useLocale } from "../languages/use_locale";
import { type HomeStart, PartnersDashboardView } from "../screens/partners/dashboard";
import { checkReach } from "../ui/offline";
import { whenIdle } from "../ui/when_idle";
import { createAppEmotionCache } from "./emotion_cache";
import { ROUTES } from "./routes";
import { preloadScreen, ScreenStack } from "./screen_stack";
import { tarvoloTheme } from "./theme";
import { UpdatePrompt } from "./update_prompt";

/** Starts the client's load of the stored session unless it has completed already. */
export async function initSvc(
  serviceInitialized: boolean,
  setServiceInitialized: (done: boolean) => void,
): Promise<void> {
  if (serviceInitialized) return;
  try {
    await tarvoloSvc.initialize();
    setServiceInitialized(true);
    // A sign-out the service has not heard of is told now, and again when the network returns.
    void tarvoloSvc.endPendingSignOut();
    window.addEventListener("online", () => {
      void tarvoloSvc.endPendingSignOut();
      // A call that got no reply while the network was away says nothing of now.
      if (!serviceReach.reachable) checkReach();
    });
  } catch (error) {
    // The screens load the session themselves; the next start tries again.
    console.log(`could not load the stored session: ${String(error)}`);
  }
}

const appEmotionCache = createAppEmotionCache();

/** Fetches the booking lists' code while the phone is idle: the screen a partner opens most. */
function preloadPartnerScreens(): void {
  whenIdle(() => preloadScreen(ROUTES["/svcRequests"]));
}

/** The root: theme, title, the home screen at the bottom of the stack, the routes above it. */
export function TarvoloPartnersApp({
  emotionCache = appEmotionCache,
  start,
}: {
  emotionCache?: EmotionCache;
  /** What the phone kept from the last run; the guest face until the service answers if none. */
  start?: HomeStart | undefined;
}) {
  // A flag, not state: nothing on screen depends on it, and a change of state here would draw
  // the whole app again.
  const serviceInitialized = useRef(false);

  const locale = useLocale();

  useEffect(() => {
    document.documentElement.lang = locale === "pseudo" ? "en" : locale;
    document.title = t`Tarvolo Partners`;
  }, [locale]);

  useEffect(() => {
    void initSvc(serviceInitialized.current, (done) => {
      serviceInitialized.current = done;
    });
  }, []);

  return (
    <CacheProvider value={emotionCache}>
      <ThemeProvider theme={tarvoloTheme}>
        <CssBaseline />
        {/* A change of language draws every screen anew from the home screen, in its words. */}
        <I18nProvider i18n={i18n} key={locale}>
          <ScreenStack
            home={<PartnersDashboardView start={start} onDashboardShown={preloadPartnerScreens} />}
            routes={ROUTES}
          />
          <UpdatePrompt />
        </I18nProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
