import { t } from "@lingui/core/macro";
import Typography from "@mui/material/Typography";
import { Tile } from "./tile";

/** The rating in its shortest form with at least one decimal, or "-" for 0.1 or less. */
export function ratingText(rating: number): string {
  if (!(rating > 0.1)) return "-";
  const text = String(rating);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export interface WelcomeTileProps {
  readonly displayName: string | undefined;
  readonly garageName: string | undefined;
  readonly rating: number;
  readonly onPressed: () => void;
}

/** The partner's name, the garage's name and its rating. */
export function WelcomeTile({ displayName, garageName, rating, onPressed }: WelcomeTileProps) {
  const name = displayName ?? "";
  return (
    <Tile onPressed={onPressed}>
      <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
        {t`Welcome, ${name}`}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t`Garage`}
      </Typography>
      <Typography sx={{ fontWeight: "bold" }}>{garageName ?? "-"}</Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t`Rating`}
      </Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: "bold" }}>
        {ratingText(rating)}
      </Typography>
    </Tile>
  );
}
