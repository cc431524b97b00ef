import { Workbox } from "workbox-window";

type Listener = () => void;

/**
 * The installed build and the news of a newer one. The service worker keeps the build that
 * opened the page until the partner takes the new one, which then reloads the page, so that no
 * page runs the files of two builds.
 */
class AppUpdates {
  private workbox: Workbox | undefined;
  private ready = false;
  private readonly listeners = new Set<Listener>();

  /** Whether a newer build is installed and waits for the partner's yes. */
  readonly newVersionReady = (): boolean => this.ready;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Installs the app's service worker; a no-op where the browser has none. */
  register(scriptUrl: string): void {
    if (!("serviceWorker" in navigator)) return;
    const workbox = new Workbox(scriptUrl);
    this.workbox = workbox;
    workbox.addEventListener("waiting", () => this.setReady());
    // The new build controls the page once the partner took it: the page starts again on it.
    workbox.addEventListener("controlling", (event) => {
      if (event.isUpdate) window.location.reload();
    });
    workbox.register().catch((error: unknown) => {
      console.log(`The app could not be installed for offline use: ${String(error)}`);
    });
  }

  /** Takes the waiting build; the page reloads once it is in control. */
  takeNewVersion(): void {
    this.workbox?.messageSkipWaiting();
  }

  private setReady(): void {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
}

export const appUpdates = new AppUpdates();
