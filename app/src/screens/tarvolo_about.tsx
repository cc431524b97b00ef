import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { Logo } from "../ui/logo";
import { TitleBar } from "../ui/title_bar";
import { openWebPage } from "../ui/web_page";

export const APP_VERSION = "1.0.2";

/** The pages of the marketplace's web site that the screen links to; "artices" as the site has it. */
export const ABOUT_LINKS: readonly { readonly text: string; readonly path: string }[] = [
  { text: /*i18n*/ "Terms & Conditions", path: "/artices/terms" },
  { text: /*i18n*/ "Privacy Policy", path: "/articles/privacy-policy" },
  { text: /*i18n*/ "Contact Us", path: "/contactus" },
];

const LOGO_WIDTH = 200;
// The logo asset is 640 by 200.
const LOGO_HEIGHT = (LOGO_WIDTH * 200) / 640;

/** The app's name and version, and the links to the terms, the privacy policy and the contact. */
export function About() {
  return (
    <>
      <TitleBar title={t`About Tarvolo Partners`} />
      <Stack
        component="main"
        spacing={1}
        sx={{ alignItems: "center", px: 3, py: 4, overflowY: "auto" }}
      >
        <Box sx={{ width: LOGO_WIDTH }}>
          <Logo height={LOGO_HEIGHT} />
        </Box>
        <Typography sx={{ textAlign: "center", color: "text.secondary", pb: 2 }}>
          {t`Version ${APP_VERSION}`}
        </Typography>
        {ABOUT_LINKS.map(({ text, path }) => (
          <Button
            key={path}
            variant="text"
            sx={{ textDecoration: "underline", textTransform: "none", color: "text.primary" }}
            onClick={() => void openWebPage(path)}
          >
            {i18n._(text)}
          </Button>
        ))}
      </Stack>
    </>
  );
}
