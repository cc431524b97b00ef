/*
 * Draws the popup it is given and keeps no open state of its own: the dialog is open for as long
 * as it is mounted, so `onClose` must make the parent stop rendering it.
 */
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { Popup } from "../ui/screen_context";

/** The message dialog: a title, a centred text and "OK"; a tap outside or Escape close it too. */
export default function PopupDialog({ popup, onClose }: { popup: Popup; onClose: () => void }) {
  // Ties the dialog to its title, so that a screen reader announces it by that name; `useId` keeps
  // the id unique on the page.
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{popup.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center", p: 1 }}>{popup.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {t`OK`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
