import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { Popup } from "./screen_stack";

/** The message dialog: a title and a centred text, closed by a tap outside or Escape. */
export default function PopupDialog({ popup, onClose }: { popup: Popup; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{popup.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center", p: 1 }}>{popup.message}</Typography>
      </DialogContent>
    </Dialog>
  );
}
