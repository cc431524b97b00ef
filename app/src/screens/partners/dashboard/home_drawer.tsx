import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { LanguageSwitch } from "../../../ui/language_switch";
import { TarvoloPartnersDrawer } from "./tarvolo_drawer";

export interface HomeDrawerProps {
  readonly open: boolean;
  /** How often the drawer was opened; each opening starts its state afresh. */
  readonly openings: number;
  readonly onClose: () => void;
  readonly onLogout: () => void;
  readonly onProfileSaved: () => void;
}

/**
 * The home screen's side drawer. It stays mounted while closed or hidden under another screen,
 * so that it is still open when the partner comes back; loaded once a partner is signed in.
 */
export default function HomeDrawer({
  open,
  openings,
  onClose,
  onLogout,
  onProfileSaved,
}: HomeDrawerProps) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      keepMounted
      slotProps={{ paper: { "aria-label": t`Menu` } }}
    >
      {openings > 0 && (
        <TarvoloPartnersDrawer
          key={openings}
          onLogout={onLogout}
          onClose={onClose}
          onProfileSaved={onProfileSaved}
        />
      )}
      <Box sx={{ px: 2, py: 2, width: 280 }}>
        <LanguageSwitch />
      </Box>
    </Drawer>
  );
}
