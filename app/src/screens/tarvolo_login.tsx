import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { LOGGED_IN_MESSAGE, tarvoloSvc } from "../client/tarvolo_client_service";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";
import { TitleBar } from "../ui/title_bar";
import { openWebPage } from "../ui/web_page";

/** Sign-in with the marketplace account; hands back true once a partner is signed in. */
export function LoginView() {
  const screen = useScreen();
  const [user, setUser] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | undefined>("");
  const [loading, setLoading] = useState(false);

  const login = async () => {
    setLoading(true);
    let result: string | undefined;
    try {
      result = await tarvoloSvc.login(user, password);
    } catch (failure) {
      console.log(`login failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      setLoading(false);
      setError(UNREACHABLE_MESSAGE);
      return;
    }
    setLoading(false);
    if (result?.includes(LOGGED_IN_MESSAGE)) screen.close(true);
    else setError(result);
  };

  if (loading) return <Spinner />;
  return (
    <>
      <TitleBar title="Login" />
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void login();
        }}
        sx={{ display: "flex", justifyContent: "center", px: 3, pt: 6 }}
      >
        <Stack spacing={2} sx={{ width: "100%", maxWidth: 360, alignItems: "stretch" }}>
          <TextField
            label="Username"
            value={user}
            onChange={(event) => setUser(event.target.value)}
            autoComplete="username"
            inputMode="email"
          />
          <TextField
            label="Password"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoComplete="current-password"
          />
          <Button type="submit" variant="contained" size="large">
            Login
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
            Forgot Password ?
          </Button>
        </Stack>
      </Box>
    </>
  );
}
