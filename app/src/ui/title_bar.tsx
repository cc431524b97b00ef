import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useScreen } from "./screen_context";

export interface TitleBarProps {
  readonly title: ReactNode;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
  /** Shown below the title row (tabs). */
  readonly below?: ReactNode;
  /** Runs in place of closing the screen (a screen that asks before unsaved changes go). */
  readonly onBack?: () => void;
}

/** The title bar of a screen that lies on top of another: a back arrow that closes it, the title. */
export function TitleBar({ title, actions, below, onBack }: TitleBarProps) {
  const screen = useScreen();
  return (
    <AppBar position="sticky" elevation={1}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={onBack ?? (() => screen.close())}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
