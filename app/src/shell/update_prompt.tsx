import { lazy, Suspense, useSyncExternalStore } from "react";
import { appUpdates } from "./app_updates";

// Its code comes only once a newer build waits, which most starts never see.
const NewVersionBar = lazy(() => import("./new_version_bar"));

/** The offer of a newer build, once one is installed and waits. */
export function UpdatePrompt() {
  const ready = useSyncExternalStore(appUpdates.subscribe, appUpdates.newVersionReady, () => false);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionBar />
    </Suspense>
  );
}
