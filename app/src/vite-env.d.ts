/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a variable not set for the build reads as undefined.
   */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_PLACEHOLDER_IMAGE_HOST?: string;
  readonly VITE_GOOGLE_API_KEY?: string;
}
