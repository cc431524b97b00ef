// The preferences the app keeps on the phone. The start's first drawing reads some of them
// before the app's code has run, so this unit imports nothing.

/** The session identifier, kept between runs. */
export const SESSION_PREFERENCE_KEY = "tarvolo_partner_session";
/** The user name of the account the session and the kept records belong to. */
export const ACCOUNT_KEY = "tarvolo_partner_account";
/** The answers last fetched of the kept reads (`kept_queries.ts`), for the screens offline. */
export const KEPT_RECORDS_KEY = "tarvolo_kept_records";
/** The home screen as last drawn for the account, drawn again at the next start. */
export const HOME_DRAWING_KEY = "tarvolo_home_drawing";
/** Set once the home screen has offered notifications with the app closed: it offers them once. */
export const PUSH_OFFERED_KEY = "tarvolo_push_offered";
