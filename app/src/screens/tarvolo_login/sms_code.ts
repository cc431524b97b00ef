/** What the WebOTP API hands back: the code of a text bound to this page's origin. */
interface OtpCredential extends Credential {
  readonly code: string;
}

/**
 * Waits for a text whose last line names this page's origin ("@host #123456") and gives its
 * code, where the browser offers the WebOTP API (Chrome on Android); undefined elsewhere, when
 * aborted, or when the partner declines.
 */
export async function readSmsCode(signal: AbortSignal): Promise<string | undefined> {
  if (typeof window === "undefined" || !("OTPCredential" in window)) return undefined;
  try {
    const credential = (await navigator.credentials.get({
      otp: { transport: ["sms"] },
      signal,
    } as CredentialRequestOptions)) as OtpCredential | null;
    return credential?.code;
  } catch {
    return undefined;
  }
}
