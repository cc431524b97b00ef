/*
 * Signs a partner in with a mobile number and a six-digit code, in one form that moves through two
 * steps. While `sent` is false the form shows the mobile and submits through `ask`; a successful
 * answer sets `sent`, which adds the code field, turns submit into `signIn` and starts the effect
 * that waits for the browser to read the text. A code typed by hand and one read by the browser
 * both go through `signIn`, so the same checks and messages apply to each.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { LOGGED_IN_MESSAGE, tarvoloSvc, wasUnreachable } from "../../client/tarvolo_client_service";
import { type FieldDef, Form, FormFields } from "../../ui/form_field";
import { mobileDigits, UNREACHABLE_MESSAGE } from "../../ui/tarvolo_utils";
import { readSmsCode } from "./sms_code";

export const OFFLINE_CODE_MESSAGE =
  /*i18n*/ "You are offline. A sign-in code needs the network: please connect and try again.";
export const MOBILE_MESSAGE = /*i18n*/ "A mobile number has 10 digits";
export const CODE_MESSAGE = /*i18n*/ "The code has 6 digits";

type CodeField = "mobile" | "code";

const MOBILE_FIELD: FieldDef<CodeField> = {
  key: "mobile",
  label: /*i18n*/ "Mobile",
  clean: mobileDigits,
  prefix: "+91 ",
  inputMode: "tel",
  autoComplete: "tel-national",
  helperText: /*i18n*/ "The mobile of your Tarvolo account",
};
const CODE_FIELD: FieldDef<CodeField> = {
  key: "code",
  label: /*i18n*/ "Code from the SMS",
  // Strips everything but digits before cutting to six, so "12 34 56" becomes "123456"; cutting
  // first would lose the last digits to the spaces.
  clean: (typed) => typed.replace(/[^0-9]/g, "").slice(0, 6),
  inputMode: "numeric",
  autoComplete: "one-time-code",
};
const ASKING: readonly FieldDef<CodeField>[] = [MOBILE_FIELD];
/**
 * The mobile stays editable in the second step; changing it leads back to the first.
 */
const TYPING: readonly FieldDef<CodeField>[] = [MOBILE_FIELD, CODE_FIELD];

/** The field errors of the step's texts: nothing is sent while one is wrong. */
export function codeErrors(
  texts: Readonly<Record<CodeField, string>>,
  withCode: boolean,
): Partial<Record<CodeField, string>> {
  // An empty object means that nothing is wrong. The mobile needs ten digits starting with 6 to 9,
  // so "98765" is refused. The code is checked only when `withCode` is set, because it can't be
  // known before it is sent.
  return {
    ...(/^[6-9][0-9]{9}$/.test(texts.mobile) ? {} : { mobile: i18n._(MOBILE_MESSAGE) }),
    ...(withCode && !/^[0-9]{6}$/.test(texts.code) ? { code: i18n._(CODE_MESSAGE) } : {}),
  };
}

export interface CodeSignInProps {
  /** Once a partner is signed in. */
  readonly onSignedIn: () => void;
  /** Back to the password form. */
  readonly onPassword: () => void;
}

/**
 * Sign-in with a code sent by SMS to the account's mobile: the mobile first, then the code,
 * which the browser fills in by itself where it reads texts for the page (WebOTP).
 */
export function CodeSignIn({ onSignedIn, onPassword }: CodeSignInProps) {
  const [texts, setTexts] = useState<Readonly<Record<CodeField, string>>>({
    mobile: "",
    code: "",
  });
  const [sent, setSent] = useState(false);
  // Field errors are always computed but shown only once this is true, so a partner isn't told off
  // while still typing.
  const [submitted, setSubmitted] = useState(false);
  // True while a request is out; it disables the submit and resend buttons, but not the way back
  // to the password.
  const [busy, setBusy] = useState(false);
  // One status line serves good and bad news; `error` only decides its colour.
  const [said, setSaid] = useState<{ text: string; error: boolean }>({ text: "", error: false });
  const onChange = useCallback((text: string, key: CodeField) => {
    setTexts((before) => ({ ...before, [key]: text }));
    // Another mobile needs its own code.
    if (key === "mobile") setSent(false);
  }, []);
  const errors = codeErrors(texts, sent);

  const ask = async () => {
    setSubmitted(true);
    // Only the mobile matters here: when a new code is asked for, the code field may well be empty
    // or half filled.
    if (errors.mobile !== undefined) return;
    if (!navigator.onLine) return setSaid({ text: i18n._(OFFLINE_CODE_MESSAGE), error: true });
    setBusy(true);
    const response = await tarvoloSvc.askSignInCode(texts.mobile);
    setBusy(false);
    if (response.status === "success") {
      // The new step starts fresh: `submitted` goes back to false so that the empty code field
      // isn't marked at once, and a code typed for an earlier text is cleared.
      setSent(true);
      setSubmitted(false);
      setTexts((before) => ({ ...before, code: "" }));
      return setSaid({ text: response.message ?? "", error: false });
    }
    setSaid({
      text: wasUnreachable(response) ? i18n._(UNREACHABLE_MESSAGE) : (response.message ?? ""),
      error: true,
    });
  };

  // Takes the code as an argument instead of reading `texts.code`, since the effect calls it right
  // after `setTexts`, when the `texts` this closure sees still hold the old code.
  const signIn = async (code: string) => {
    setSubmitted(true);
    // Passes true whatever `sent` is, so the code is always checked before a request goes out.
    if (codeErrors({ ...texts, code }, true).code !== undefined || errors.mobile !== undefined)
      return;
    if (!navigator.onLine) return setSaid({ text: i18n._(OFFLINE_CODE_MESSAGE), error: true });
    setBusy(true);
    let result: string | undefined;
    try {
      result = await tarvoloSvc.signInWithCode(texts.mobile, code);
    } catch {
      result = i18n._(UNREACHABLE_MESSAGE);
    }
    setBusy(false);
    // Any other result is a refusal; one without a text leaves the status line empty.
    if (result === LOGGED_IN_MESSAGE) return onSignedIn();
    setSaid({ text: result ?? "", error: true });
  };

  // Where the browser reads the text for the page, the code fills itself in and signs in.
  const mobile = texts.mobile;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new code is read for each text sent
  useEffect(() => {
    if (!sent) return;
    // One controller for each run of the effect, so that its cleanup ends only the wait which that
    // run started.
    const abort = new AbortController();
    void readSmsCode(abort.signal).then((code) => {
      // Undefined covers a browser without the API, a declined prompt and an abort; the partner
      // then types the code. The second check drops a code that arrives after the cleanup, for
      // instance once the mobile was changed.
      if (code === undefined || abort.signal.aborted) return;
      // Shows the code in the field as well, so that after a refusal the partner sees what was
      // tried.
      setTexts({ mobile, code });
      void signIn(code);
    });
    // Runs when the mobile changes, when `sent` turns false and when the form is left for the
    // password one, so no wait outlives the step it belongs to.
    return () => abort.abort();
  }, [sent, mobile]);

  return (
    <Form
      onSubmit={() => void (sent ? signIn(texts.code) : ask())}
      sx={{ display: "flex", justifyContent: "center", px: 3, pt: 6 }}
    >
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 360, alignItems: "stretch" }}>
        <FormFields
          fields={sent ? TYPING : ASKING}
          values={texts}
          onChange={onChange}
          errors={submitted ? errors : {}}
        />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {sent ? t`Sign in` : t`Send code`}
        </Button>
        <Typography
          role="status"
          sx={{
            color: said.error ? "error.main" : "text.primary",
            textAlign: "center",
            minHeight: 24,
          }}
        >
          {said.text}
        </Typography>
        {sent && (
          <Button variant="outlined" disabled={busy} onClick={() => void ask()}>
            {t`Send a new code`}
          </Button>
        )}
        <Button
          variant="text"
          sx={{ textDecoration: "underline", textTransform: "none", color: "text.primary" }}
          onClick={onPassword}
        >
          {t`Sign in with the password`}
        </Button>
      </Stack>
    </Form>
  );
}
