/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a variable not set for the build reads as undefined.
   */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_PLACEHOLDER_IMAGE_HOST?: string;
  readonly VITE_GOOGLE_API_KEY?: string;
}

/** A Lingui catalog, compiled by its Vite plugin. */
declare module "*.po" {
  export const messages: import("@lingui/core").Messages;
}
