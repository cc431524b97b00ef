/**
 * Why something asked was not done, in the records' own terms: an ask that cannot be met as
 * it stands (`invalid`), a record that is not there or not the asker's (`missing`), or one
 * whose state does not allow it (`conflict`). The routes choose the HTTP status.
 */
export type RefusalKind = "invalid" | "missing" | "conflict";

export interface Refusal {
  readonly ok: false;
  readonly refused: RefusalKind;
  readonly message: string;
}

export const refusal = (refused: RefusalKind, message: string): Refusal => ({
  ok: false,
  refused,
  message,
});
