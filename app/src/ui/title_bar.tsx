import { t } from "@lingui/core/macro";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useScreen } from "./screen_context";

/** The back arrow (a tap target pulled to the edge) and the title's margin after it. */
const BACK_ARROW_PX = 44;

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
      {/* The controls go under the title when beside it the title would break in its words. */}
      <Toolbar sx={{ flexWrap: "wrap" }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t`Back`}
          onClick={onBack ?? (() => screen.close())}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          sx={{
            // Room for a word of ten letters before the controls, beside the back arrow always.
            flex: `1 1 min(10ch, 100% - ${BACK_ARROW_PX}px)`,
            ml: 1,
            minWidth: 0,
            // At a large font on a small screen, no larger than a tenth of the screen (but never
            // smaller than the body text), so that one word fits a line.
            fontSize: "max(1rem, min(1.25rem, 10vw))",
          }}
        >
          {title}
        </Typography>
        {actions !== undefined && <Box sx={{ display: "flex", ml: "auto" }}>{actions}</Box>}
      </Toolbar>
      {below}
    </AppBar>
  );
}
