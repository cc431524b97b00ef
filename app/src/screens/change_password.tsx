/*
 * Lets the signed-in user replace a password by typing the old one once and the new one twice. The
 * typed texts sit in one state object, from which the field errors are worked out anew at each
 * drawing and the request body is built when sending. A submit passes the field check first, then
 * the connection check, and only then calls the service, one call at a time. Success leaves a
 * notice and closes the screen with true; a refusal opens a dialog and leaves the texts as they
 * were.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useCallback, useState } from "react";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { JsonObject } from "../json/json_value";
import { type FieldDef, type FieldErrors, Form, FormFields, useFormErrors } from "../ui/form_field";
import { whenOnline } from "../ui/offline";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { commonFieldValidator, showPopup, UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { useOneAtATime } from "../ui/use_one_at_a_time";

/**
 * These constants hold untranslated message text, marked for extraction. They are evaluated once
 * when the module loads, so translation has to wait for `i18n._` at the place of use, where the
 * current language is known.
 */
export const PASSWORD_MISMATCH = /*i18n*/ "The entered password does not match";
export const PASSWORD_CHANGE = /*i18n*/ "Changing your password";
export const PASSWORD_CHANGED = /*i18n*/ "Your password is changed";

/**
 * Holds the texts exactly as typed, spaces included; trimming happens separately in the check and
 * in the request body.
 */
export interface PasswordTexts {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly retypedPassword: string;
}

/**
 * Each `key` ties a field to its text and its error. The `autoComplete` values let a password
 * manager offer the stored password for the first field only.
 */
const PASSWORD_FIELDS: readonly FieldDef<keyof PasswordTexts>[] = [
  {
    key: "oldPassword",
    label: /*i18n*/ "Old password",
    hidden: true,
    autoComplete: "current-password",
  },
  {
    key: "newPassword",
    label: /*i18n*/ "New Password",
    hidden: true,
    autoComplete: "new-password",
  },
  {
    key: "retypedPassword",
    label: /*i18n*/ "Retype new Password",
    hidden: true,
    autoComplete: "new-password",
  },
];

/** The message under each field that fails its check. */
export function passwordErrors(texts: PasswordTexts): FieldErrors<keyof PasswordTexts> {
  // Only failing fields get a key, so an empty object means that the form may be sent.
  const errors: FieldErrors<keyof PasswordTexts> = {};
  const oldError = commonFieldValidator(texts.oldPassword);
  const newError = commonFieldValidator(texts.newPassword);
  if (oldError !== undefined) errors.oldPassword = oldError;
  if (newError !== undefined) errors.newPassword = newError;
  // Compares the trimmed texts because the trimmed text is what gets sent: " new-pass-2" and
  // "new-pass-2  " match. Two blank texts match too, but the required check on the new password
  // already stops that form.
  if (texts.retypedPassword.trim() !== texts.newPassword.trim())
    errors.retypedPassword = i18n._(PASSWORD_MISMATCH);
  return errors;
}

/** The body of the change: the old password, then the new one, both trimmed. */
export function passwordChange(texts: PasswordTexts): JsonObject {
  // The new password travels under the key "password", and the retyped one is not sent: it serves
  // only the comparison above.
  return new JsonObject([
    ["oldPassword", texts.oldPassword.trim()],
    ["password", texts.newPassword.trim()],
  ]);
}

const EMPTY: PasswordTexts = { oldPassword: "", newPassword: "", retypedPassword: "" };

/** Changes the signed-in partner's password; hands back true once the service took it. */
export function ChangePasswordView() {
  const screen = useScreen();
  const [texts, setTexts] = useState<PasswordTexts>(EMPTY);
  const sending = useOneAtATime();
  const errors = useFormErrors(passwordErrors(texts), PASSWORD_FIELDS);
  // The updater form reads the latest texts by itself, so the callback needs no dependencies and
  // stays the same function across drawings.
  const onChange = useCallback(
    (text: string, key: keyof PasswordTexts) => setTexts((before) => ({ ...before, [key]: text })),
    [],
  );

  const change = () => {
    // The field check comes first, so a form with errors shows its messages and never gets as far
    // as the offline dialog.
    if (errors.submit()) whenOnline(screen, i18n._(PASSWORD_CHANGE), () => void send());
  };
  const send = async () => {
    // An undefined result carries no answer to report, so it must end here without a notice or a
    // dialog.
    const response = await sending.run(() => tarvoloSvc.changePassword(passwordChange(texts)));
    if (response === undefined) return;
    if (response.status === "success") {
      screen.showNotice({ text: i18n._(PASSWORD_CHANGED) });
      screen.close(true);
    }
    // A failure of the call itself comes without a message; the dialog still says why.
    else showPopup(screen, t`Error`, response.message || i18n._(UNREACHABLE_MESSAGE));
  };

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order at each drawing. The component itself stays mounted while the spinner shows, so the
  // typed texts are still there when the form returns.
  if (sending.busy) return <Spinner />;
  return (
    <>
      <TitleBar title={t`Change Password`} />
      <Box component="main">
        <Form onSubmit={change} sx={{ px: 3, py: 4, maxWidth: 480, mx: "auto" }}>
          <Stack spacing={1}>
            <FormFields
              fields={PASSWORD_FIELDS}
              values={texts}
              onChange={onChange}
              errors={errors.shown}
            />
            <Button type="submit" variant="contained" size="large">
              {t`Change`}
            </Button>
          </Stack>
        </Form>
      </Box>
    </>
  );
}
