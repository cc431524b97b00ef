import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * The font size of a tile's large figure: the variant's, but never wider than the tile. A
 * figure such as "₹ 13,974.74" cannot wrap, so at a large default font or zoom it shrinks to
 * the tile's width rather than being cut off; at the usual sizes it is the variant's own.
 */
export const figureSize =
  (variant: "h3" | "h4" | "h6") =>
  (theme: Theme): string =>
    `min(${String(theme.typography[variant].fontSize)}, 13cqi)`;

/** The theme's left-to-right gradients of the tiles; each brings its text colour. */
export type TileColors = "gradOrangeLight" | "gradOrangeDark";

export interface TileProps {
  readonly colors?: TileColors;
  readonly onPressed?: (() => void) | undefined;
  readonly children: ReactNode;
  readonly label?: string;
  /** Buttons of their own below the pressable area (never inside it). */
  readonly actions?: ReactNode;
}

/** A dashboard tile on a gradient; pressable when it has an action. */
export function Tile({
  colors = "gradOrangeLight",
  onPressed,
  children,
  label,
  actions,
}: TileProps) {
  // A container, so that the figures can keep to the tile's width (see `figureSize`).
  const content = (
    <CardContent sx={{ textAlign: "center", py: 2.5, containerType: "inline-size" }}>
      {children}
    </CardContent>
  );
  return (
    <Card variant={colors} sx={{ borderRadius: 2 }}>
      {onPressed === undefined ? (
        content
      ) : (
        <CardActionArea onClick={onPressed} aria-label={label}>
          {content}
        </CardActionArea>
      )}
      {actions !== undefined && (
        <CardActions sx={{ justifyContent: "center", pt: 0, pb: 2 }}>{actions}</CardActions>
      )}
    </Card>
  );
}
