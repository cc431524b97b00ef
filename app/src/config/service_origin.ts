import { readSetting } from "./settings";

const HTTPS_ORIGIN = /^https:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

/**
 * Why `value` is not a usable origin, or undefined when it is. The origin the page itself came
 * from is always usable, also over plain http: refusing it would protect nothing, since the
 * page's own scripts arrived that way.
 */
export function serviceOriginProblem(
  value: string,
  pageOrigin: string | undefined = readSetting("PAGE_ORIGIN"),
): string | undefined {
  if (HTTPS_ORIGIN.test(value) || LOOPBACK_ORIGIN.test(value) || value === pageOrigin)
    return undefined;
  if (value.endsWith("/")) return "it must not end with '/'";
  if (value.startsWith("http://"))
    return "plain http:// is allowed only for localhost, 127.0.0.1, [::1] and the page's own origin";
  return "it must be https:// followed by a host name, with no path";
}

/** The checked `SERVICE_ORIGIN` setting, read anew on every call. */
export function getServiceOrigin(): string {
  const value = readSetting("SERVICE_ORIGIN");
  if (value === undefined || value === "") {
    throw new Error(
      "SERVICE_ORIGIN is not set: give the service's origin, e.g. https://example.com",
    );
  }
  const problem = serviceOriginProblem(value);
  if (problem !== undefined)
    throw new Error(`SERVICE_ORIGIN ${JSON.stringify(value)} is not usable: ${problem}`);
  return value;
}
