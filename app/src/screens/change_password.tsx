import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useState } from "react";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { JsonObject } from "../json/json_value";
import { FormField } from "../ui/form_field";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { commonFieldValidator, showPopup } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { useOneAtATime } from "../ui/use_one_at_a_time";
import { UNREACHABLE_MESSAGE } from "./tarvolo_login";

export const PASSWORD_MISMATCH = "The entered password does not match";

export interface PasswordTexts {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly retypedPassword: string;
}

/** The message under each field that fails its check. */
export function passwordErrors(texts: PasswordTexts): Partial<Record<keyof PasswordTexts, string>> {
  const errors: Partial<Record<keyof PasswordTexts, string>> = {};
  const oldError = commonFieldValidator(texts.oldPassword);
  const newError = commonFieldValidator(texts.newPassword);
  if (oldError !== undefined) errors.oldPassword = oldError;
  if (newError !== undefined) errors.newPassword = newError;
  if (texts.retypedPassword.trim() !== texts.newPassword.trim())
    errors.retypedPassword = PASSWORD_MISMATCH;
  return errors;
}

/** The body of the change: the old password, then the new one, both trimmed. */
export function passwordChange(texts: PasswordTexts): JsonObject {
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
  const [checked, setChecked] = useState(false);
  const sending = useOneAtATime();
  const errors = checked ? passwordErrors(texts) : {};

  const change = async () => {
    setChecked(true);
    if (Object.keys(passwordErrors(texts)).length > 0) return;
    const response = await sending.run(() => tarvoloSvc.changePassword(passwordChange(texts)));
    if (response === undefined) return;
    if (response.status === "success") screen.close(true);
    // A failure of the call itself comes without a message; the dialog still says why.
    else showPopup(screen, "Error", response.message || UNREACHABLE_MESSAGE);
  };

  if (sending.busy) return <Spinner />;
  const field = (key: keyof PasswordTexts, label: string, autoComplete: string) => (
    <FormField
      label={label}
      value={texts[key]}
      onChange={(text) => setTexts((before) => ({ ...before, [key]: text }))}
      error={errors[key]}
      hidden
      autoComplete={autoComplete}
    />
  );
  return (
    <>
      <TitleBar title="Change Password" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void change();
        }}
        sx={{ px: 3, py: 4, maxWidth: 480, mx: "auto" }}
      >
        <Stack spacing={1}>
          {field("oldPassword", "Old password", "current-password")}
          {field("newPassword", "New Password", "new-password")}
          {field("retypedPassword", "Retype new Password", "new-password")}
          <Button type="submit" variant="contained" size="large">
            Change
          </Button>
        </Stack>
      </Box>
    </>
  );
}
