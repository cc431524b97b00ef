/** How a text was handed on: to the phone's share sheet, or copied for the partner to paste. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Hands a text on to other apps: the phone's share sheet where there is one. */
export interface TextSharer {
  /** Rejects when the text could neither be shared nor copied. */
  share(title: string, text: string): Promise<ShareOutcome>;
}

/** A runtime that has neither a share sheet nor a clipboard. */
export class NoTextSharer implements TextSharer {
  async share(title: string): Promise<ShareOutcome> {
    throw new Error(`This runtime cannot share ${title}`);
  }
}
