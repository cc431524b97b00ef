import { i18n } from "@lingui/core";
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useId } from "react";

export const SEARCH_LABEL = /*i18n*/ "Search bookings";
export const SEARCH_PLACEHOLDER = /*i18n*/ "Plate, name, mobile or booking id";
export const CLEAR_SEARCH_LABEL = /*i18n*/ "Clear search";
export const OFFLINE_SEARCH_TEXT = /*i18n*/ "Offline: search needs the network";
/** Most characters the service searches for. */
export const SEARCH_MAX_CHARS = 40;

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Offline, the field says that a search needs the network. */
  readonly offline: boolean;
}

/** The search field on top of the service requests: what is typed, and a button that clears it. */
export function SearchField({ value, onChange, offline }: SearchFieldProps) {
  const helperId = `${useId()}-helper`;
  return (
    <Box role="search" sx={{ px: 2, pt: 1.5, pb: offline ? 0.5 : 1.5 }}>
      <FormControl variant="outlined" fullWidth size="small">
        <OutlinedInput
          // A tap target of its own height, however small the field is drawn.
          sx={{ minHeight: 48 }}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={i18n._(SEARCH_PLACEHOLDER)}
          startAdornment={
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          }
          endAdornment={
            value === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={i18n._(CLEAR_SEARCH_LABEL)}
                  onClick={() => onChange("")}
                >
                  <Clear />
                </IconButton>
              </InputAdornment>
            )
          }
          inputProps={{
            "aria-label": i18n._(SEARCH_LABEL),
            "aria-describedby": offline ? helperId : undefined,
            maxLength: SEARCH_MAX_CHARS,
            enterKeyHint: "search",
            autoComplete: "off",
            spellCheck: false,
          }}
        />
        {offline && <FormHelperText id={helperId}>{i18n._(OFFLINE_SEARCH_TEXT)}</FormHelperText>}
      </FormControl>
    </Box>
  );
}
