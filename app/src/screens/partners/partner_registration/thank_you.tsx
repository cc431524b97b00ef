/*
 * Draws a fixed page of thanks with two hints and one button. It holds no state and loads nothing:
 * leaving is the caller's business through `onGoBack`, which the registration screen uses to close
 * itself.
 */
import { t } from "@lingui/core/macro";
import Info from "@mui/icons-material/Info";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

/** What a visitor sees once the application is in. */
export function ThankYou({ onGoBack }: { onGoBack: () => void }) {
  // The icon is hidden from screen readers, as it only decorates the heading. The dashes stand
  // outside the translated texts, so a translation holds the words alone.
  return (
    <Box sx={{ px: 3, py: 4, maxWidth: 480, mx: "auto" }}>
      <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
        <Info color="primary" sx={{ fontSize: 64 }} aria-hidden />
      </Box>
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        {t`Thank you for your interest in partnering with us.`}
      </Typography>
      <Typography sx={{ mb: 1 }}>{t`Here are the things you can do:`}</Typography>
      <Typography sx={{ mb: 1 }}>
        {` - ${t`Check your e-mail for instructions from us on how to onboard with listing your garage`}`}
      </Typography>
      <Typography sx={{ mb: 3 }}>
        {` - ${t`In case you want to talk with us, check our website`}`}
      </Typography>
      <Button variant="contained" size="large" fullWidth onClick={onGoBack}>
        {t`Go back`}
      </Button>
    </Box>
  );
}
