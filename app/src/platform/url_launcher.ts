/** Opens web pages outside the app: the system's browser on a phone, a new tab on the web. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** A runtime that has no browser to open pages in. */
export class NoUrlLauncher implements UrlLauncher {
  async canLaunch(_url: string): Promise<boolean> {
    return false;
  }

  async launch(url: string): Promise<void> {
    throw new Error(`This runtime cannot open ${url}`);
  }
}
