import type { ShareOutcome, TextSharer } from "./text_sharer";

/** What the sharer needs of the browser's navigator. */
export type ShareNavigator = Pick<Navigator, "clipboard"> & Partial<Pick<Navigator, "share">>;

/** The Web Share API where the browser has it, else the clipboard. */
export class BrowserTextSharer implements TextSharer {
  constructor(private readonly browser: ShareNavigator = navigator) {}

  async share(title: string, text: string): Promise<ShareOutcome> {
    if (typeof this.browser.share === "function") {
      try {
        await this.browser.share({ title, text });
        return "shared";
      } catch (error) {
        // The partner closed the share sheet: nothing to do, and nothing went wrong.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        throw error;
      }
    }
    await this.browser.clipboard.writeText(text);
    return "copied";
  }
}
