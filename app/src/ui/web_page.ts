import { defaultUrlLauncher } from "#platform";
import { getServiceOrigin } from "../config/service_origin";
import type { UrlLauncher } from "../platform/url_launcher";

/** The runtime's launcher; tests may put another in place. */
export const appLauncher: { current: UrlLauncher } = { current: defaultUrlLauncher() };

/**
 * Opens a page of the marketplace's web site (`path` under the service's origin, without
 * "/dyn"), or logs "cant launch url :(" when the runtime cannot open it.
 */
export async function openWebPage(path: string): Promise<void> {
  const url = `${getServiceOrigin()}${path}`;
  if (await appLauncher.current.canLaunch(url)) await appLauncher.current.launch(url);
  else console.log("cant launch url :(");
}
