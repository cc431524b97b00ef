import type { UrlLauncher } from "./url_launcher";

/** Opens http(s) addresses in a new browsing context that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return (protocol === "https:" || protocol === "http:") && typeof window.open === "function";
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<void> {
    window.open(url, "_blank", "noopener");
  }
}
