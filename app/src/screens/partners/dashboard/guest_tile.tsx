import Typography from "@mui/material/Typography";
import { COLORS_GRAD_ORANGE_DARK } from "../../../config/theme_colors";
import { Logo } from "../../../ui/logo";
import { Tile } from "./tile";

/** The welcome of a visitor who is not signed in. */
export function GuestTile() {
  return (
    <Tile colors={COLORS_GRAD_ORANGE_DARK}>
      <Logo height={96} />
      <Typography
        variant="h5"
        component="p"
        sx={{
          color: "#ffffff",
          fontWeight: "bold",
          mt: 1,
          textShadow: "0 1px 3px rgba(0,0,0,0.45)",
        }}
      >
        Welcome to Tarvolo Partner Program
      </Typography>
    </Tile>
  );
}

/** A pressable guest tile with one line of white bold text. */
export function GuestActionTile({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Tile colors={COLORS_GRAD_ORANGE_DARK} onPressed={onPressed}>
      <Typography
        variant="h6"
        component="p"
        sx={{ color: "#ffffff", fontWeight: "bold", textShadow: "0 1px 3px rgba(0,0,0,0.45)" }}
      >
        {text}
      </Typography>
    </Tile>
  );
}
