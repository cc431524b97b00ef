import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Logo } from "../../../ui/logo";
import { Tile } from "./tile";

/** The welcome of a visitor who is not signed in. */
export function GuestTile() {
  return (
    <Tile colors="gradOrangeDark">
      {/* The logo's own orange would vanish on the dark tile: it sits on a plate of its own. */}
      <Box sx={{ display: "inline-block", bgcolor: "background.paper", borderRadius: 2, p: 1 }}>
        <Logo height={80} />
      </Box>
      <Typography variant="h5" component="p" sx={{ fontWeight: "bold", mt: 1 }}>
        {t`Welcome to Tarvolo Partner Program`}
      </Typography>
    </Tile>
  );
}

/** A pressable guest tile with one line of white bold text. */
export function GuestActionTile({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Tile colors="gradOrangeDark" onPressed={onPressed}>
      <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
        {text}
      </Typography>
    </Tile>
  );
}
