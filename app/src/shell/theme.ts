import { createTheme } from "@mui/material/styles";
import {
  COLOR_LIGHT_AMBER,
  COLOR_ORANGE,
  COLOR_ORANGE_TEXT,
  COLOR_TITLE_TEXT,
} from "../config/theme_colors";

/** The one look of every screen; light only. */
export const tarvoloTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: COLOR_ORANGE, light: COLOR_ORANGE },
    secondary: { main: COLOR_ORANGE, contrastText: "#ffffff" },
    error: { main: "#b00020" },
    background: { default: COLOR_LIGHT_AMBER },
  },
  typography: {
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif',
  },
  components: {
    // The orange itself is too light for text on white (2.2:1): outlined buttons take a
    // darker one for their label and outline; filled ones keep the orange behind dark text.
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { variant: "outlined", color: "primary" },
              style: { color: COLOR_ORANGE_TEXT, borderColor: COLOR_ORANGE_TEXT },
            },
          ],
        },
      },
    },
    MuiAppBar: {
      styleOverrides: {
        root: { backgroundColor: COLOR_LIGHT_AMBER, color: COLOR_TITLE_TEXT },
      },
    },
  },
});
