import { ownSlice } from "../json/own_text";

/** Longer texts are cut in the log, so that logging a reply of megabytes does not stall a page. */
export const MAX_LOGGED_TEXT = 2000;

/**
 * `text` as the log shows it: whole, or its first characters and its length. Cut before it
 * joins a log line, as a copy of its own: a line joined first and cut after made a full copy
 * of the reply, and the cut line, a view of that copy, kept it alive in the console.
 */
export function logExcerpt(text: string): string {
  if (text.length <= MAX_LOGGED_TEXT) return text;
  return `${ownSlice(text, 0, MAX_LOGGED_TEXT)}… (${text.length} characters)`;
}
