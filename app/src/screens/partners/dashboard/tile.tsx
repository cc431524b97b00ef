import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import type { ReactNode } from "react";
import { COLORS_GRAD_ORANGE_LIGHT } from "../../../config/theme_colors";

export interface TileProps {
  /** The two colours of the left-to-right gradient. */
  readonly colors?: readonly [string, string];
  readonly onPressed?: (() => void) | undefined;
  readonly children: ReactNode;
  readonly label?: string;
}

/** A dashboard tile on a gradient; pressable when it has an action. */
export function Tile({ colors = COLORS_GRAD_ORANGE_LIGHT, onPressed, children, label }: TileProps) {
  const content = <CardContent sx={{ textAlign: "center", py: 2.5 }}>{children}</CardContent>;
  return (
    <Card
      elevation={2}
      sx={{ background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`, borderRadius: 2 }}
    >
      {onPressed === undefined ? (
        content
      ) : (
        <CardActionArea onClick={onPressed} aria-label={label}>
          {content}
        </CardActionArea>
      )}
    </Card>
  );
}
