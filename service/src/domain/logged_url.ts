/** A link's token in a logged address: the link signs in whoever holds it. */
const TOKEN_VALUE = /([?&]token=)[^&#]*/gi;

/** The address of a request as logged: a `token` in its query is hidden. */
export const loggedUrl = (url: string): string => url.replace(TOKEN_VALUE, "$1[hidden]");
