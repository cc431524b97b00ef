import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import type { ReactNode } from "react";

/** The theme's left-to-right gradients of the tiles; each brings its text colour. */
export type TileColors = "gradOrangeLight" | "gradOrangeDark";

export interface TileProps {
  readonly colors?: TileColors;
  readonly onPressed?: (() => void) | undefined;
  readonly children: ReactNode;
  readonly label?: string;
}

/** A dashboard tile on a gradient; pressable when it has an action. */
export function Tile({ colors = "gradOrangeLight", onPressed, children, label }: TileProps) {
  const content = <CardContent sx={{ textAlign: "center", py: 2.5 }}>{children}</CardContent>;
  return (
    <Card variant={colors} sx={{ borderRadius: 2 }}>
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
