import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { Notice } from "../ui/screen_context";

/** How long a notice stays, long enough to read a short line and reach its button. */
export const NOTICE_MS = 6000;

export interface NoticeBarProps {
  readonly notice: Notice;
  readonly onClose: () => void;
  /** Runs the notice's action; the bar closes first. */
  readonly onAction: () => void;
}

/** The notice at the foot of the screen; a tap elsewhere leaves it until its time is up. */
export default function NoticeBar({ notice, onClose, onAction }: NoticeBarProps) {
  const { action } = notice;
  return (
    <Snackbar
      open
      autoHideDuration={NOTICE_MS}
      onClose={(_event, reason) => reason !== "clickaway" && onClose()}
      message={notice.text}
      action={
        action === undefined ? undefined : (
          <Button color="inherit" onClick={onAction}>
            {action.label}
          </Button>
        )
      }
    />
  );
}
