import { t } from "@lingui/core/macro";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { switchLocale } from "../languages/active_language";
import { APP_LOCALES, type AppLocale, LOCALE_NAMES } from "../languages/locales";
import { useLocale } from "../languages/use_locale";

/** The app's languages, each by its own name; the choice is kept on the phone. */
export function LanguageSwitch({ onSwitched }: { onSwitched?: () => void }) {
  const locale = useLocale();
  const choose = (next: AppLocale | null) => {
    if (next === null || next === locale) return;
    void switchLocale(next).then(onSwitched);
  };
  return (
    <ToggleButtonGroup
      exclusive
      value={locale}
      onChange={(_event, next: AppLocale | null) => choose(next)}
      aria-label={t`Language`}
      sx={{ flexWrap: "wrap", bgcolor: "background.paper" }}
    >
      {APP_LOCALES.map((code) => (
        <ToggleButton
          key={code}
          value={code}
          lang={code}
          sx={{ minHeight: 48, minWidth: 48, px: 2, textTransform: "none", fontSize: "1rem" }}
        >
          {LOCALE_NAMES[code]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
