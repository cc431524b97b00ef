import Typography from "@mui/material/Typography";
import { figureSize, Tile, type TileColors } from "./tile";

export interface CountTileProps {
  readonly colors?: TileColors;
  /** Undefined shows "-" (a dashboard without counts). */
  readonly count?: bigint | number | undefined;
  readonly label?: string;
  readonly onPressed?: (() => void) | undefined;
}

/** A number in large bold figures above its label. */
export function CountTile({
  colors = "gradOrangeLight",
  count = 0,
  label = "",
  onPressed,
}: CountTileProps) {
  return (
    <Tile colors={colors} onPressed={onPressed}>
      <Typography
        variant="h3"
        component="p"
        sx={{ fontWeight: "bold", fontSize: figureSize("h3") }}
      >
        {count === undefined ? "-" : count.toString()}
      </Typography>
      <Typography variant="subtitle1">{label}</Typography>
    </Tile>
  );
}

/** The named constructor of the tile, as the home screen builds it. */
CountTile.withColors = (props: CountTileProps) => <CountTile {...props} />;
