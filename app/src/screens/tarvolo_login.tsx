/*
 * Draws the login screen and runs the password sign-in, with the code sign-in as an alternative
 * body under the same title bar. Typed texts flow through `onChange` into state, the field errors
 * are worked out from them on each render, and `login` sends them only when none is empty. Both
 * ways in end in `screen.close(true)`; any other outcome leaves the screen open with a text in the
 * status line.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { LOGGED_IN_MESSAGE, tarvoloSvc } from "../client/tarvolo_client_service";
import {
  type FieldDef,
  type FieldErrors,
  Form,
  FormFields,
  requiredFieldErrors,
  useFormErrors,
} from "../ui/form_field";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { openWebPage } from "../ui/web_page";
import { CodeSignIn } from "./tarvolo_login/code_sign_in";

export const OFFLINE_SIGN_IN_MESSAGE =
  /*i18n*/ "You are offline. Signing in needs the network: please connect and try again.";

type LoginField = "user" | "password";

/**
 * The keys tie each field to its entry in `texts` and in the errors, so they must match
 * `LoginField`.
 */
const LOGIN_FIELDS: readonly FieldDef<LoginField>[] = [
  { key: "user", label: /*i18n*/ "Username", inputMode: "email", autoComplete: "username" },
  { key: "password", label: /*i18n*/ "Password", hidden: true, autoComplete: "current-password" },
];

/** The required-field message of each empty field: nothing is sent while one is empty. */
export function loginErrors(texts: Readonly<Record<LoginField, string>>): FieldErrors<LoginField> {
  return requiredFieldErrors(["user", "password"], (key) => texts[key]);
}

/** Sign-in with the marketplace account; hands back true once a partner is signed in. */
export function LoginView() {
  const screen = useScreen();
  const [texts, setTexts] = useState<Readonly<Record<LoginField, string>>>({
    user: "",
    password: "",
  });
  const errors = useFormErrors(loginErrors(texts), LOGIN_FIELDS);
  // Updates from the previous state and so needs no dependencies: the callback stays the same
  // across renders, and a change to one field keeps the other's text.
  const onChange = useCallback(
    (text: string, key: LoginField) => setTexts((before) => ({ ...before, [key]: text })),
    [],
  );
  // Undefined is allowed because a refusal may come without a message; the status line is then
  // empty.
  const [error, setError] = useState<string | undefined>("");
  const [loading, setLoading] = useState(false);
  const [withCode, setWithCode] = useState(false);

  const login = async () => {
    // Stops here while a field is empty, before the network check, so the missing field is
    // reported first.
    if (!errors.submit()) return;
    // The browser knows it has no network: said at once, rather than after a wait.
    if (!navigator.onLine) {
      setError(i18n._(OFFLINE_SIGN_IN_MESSAGE));
      return;
    }
    setLoading(true);
    let result: string | undefined;
    try {
      result = await tarvoloSvc.login(texts.user, texts.password);
    } catch (failure) {
      // A thrown failure means no usable answer came, so the partner sees the general unreachable
      // text and the details go to the console only.
      console.log(`login failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      setLoading(false);
      setError(i18n._(UNREACHABLE_MESSAGE));
      return;
    }
    setLoading(false);
    // A refusal is not thrown but returned as its text. Only a result containing the logged-in
    // message closes the screen; "Wrong e-mail or password", for example, is shown as it is.
    if (result?.includes(LOGGED_IN_MESSAGE)) screen.close(true);
    else setError(result);
  };

  // Replaces the whole form during the request, so it can't be submitted twice. The texts live in
  // this component, not in the form, and are still there when the form returns after a refusal.
  if (loading) return <Spinner />;
  return (
    <>
      <TitleBar title={t`Login`} />
      <Box component="main">
        {withCode ? (
          <CodeSignIn onSignedIn={() => screen.close(true)} onPassword={() => setWithCode(false)} />
        ) : (
          <Form
            onSubmit={() => void login()}
            sx={{ display: "flex", justifyContent: "center", px: 3, pt: 6 }}
          >
            <Stack spacing={2} sx={{ width: "100%", maxWidth: 360, alignItems: "stretch" }}>
              <FormFields
                fields={LOGIN_FIELDS}
                values={texts}
                onChange={onChange}
                errors={errors.shown}
              />
              <Button type="submit" variant="contained" size="large">
                {t`Login`}
              </Button>
              <Typography
                role="status"
                sx={{ color: "error.main", textAlign: "center", minHeight: 24 }}
              >
                {error}
              </Typography>
              <Button
                variant="text"
                sx={{ textDecoration: "underline", textTransform: "none", color: "text.primary" }}
                onClick={() => void openWebPage("/forgot-password")}
              >
                {t`Forgot Password ?`}
              </Button>
              <Button variant="outlined" onClick={() => setWithCode(true)}>
                {t`Sign in with a code`}
              </Button>
            </Stack>
          </Form>
        )}
      </Box>
    </>
  );
}
