import { ACCOUNT_KEY, HOME_DRAWING_KEY, SESSION_PREFERENCE_KEY } from "../client/preference_keys";

/** The home screen as last drawn for an account: its markup and the CSS it uses. */
export interface KeptDrawing {
  readonly account: string;
  readonly html: string;
  readonly css: string;
}

/**
 * The drawing kept for the account of the stored session; none when no partner is signed in
 * (a sign-out leaves an empty session) or the drawing is another account's.
 */
export function keptDrawing(storage: Pick<Storage, "getItem">): KeptDrawing | undefined {
  const account = storage.getItem(ACCOUNT_KEY);
  const text = storage.getItem(HOME_DRAWING_KEY);
  if (!storage.getItem(SESSION_PREFERENCE_KEY) || !account || text === null) return undefined;
  try {
    const drawing = JSON.parse(text) as Partial<KeptDrawing>;
    return drawing.account === account &&
      typeof drawing.html === "string" &&
      typeof drawing.css === "string"
      ? { account, html: drawing.html, css: drawing.css }
      : undefined;
  } catch {
    return undefined;
  }
}
