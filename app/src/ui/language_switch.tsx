import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { switchLocale } from "../languages/active_language";
import { APP_LOCALES, LOCALE_NAMES } from "../languages/locales";
import { useLocale } from "../languages/use_locale";

/**
 * The app's languages, each by its own name and in its own script; the choice is kept on the
 * phone. Buttons of the first bundle's kit: the home screen draws it before any screen loads.
 */
export function LanguageSwitch() {
  const locale = useLocale();
  return (
    <Box role="group" aria-label={t`Language`} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {APP_LOCALES.map((code) => (
        <Button
          key={code}
          lang={code}
          aria-pressed={code === locale}
          variant={code === locale ? "contained" : "outlined"}
          onClick={() => code !== locale && void switchLocale(code)}
          sx={{ minHeight: 48, minWidth: 48, px: 2, textTransform: "none", fontSize: "1rem" }}
        >
          {LOCALE_NAMES[code]}
        </Button>
      ))}
    </Box>
  );
}
