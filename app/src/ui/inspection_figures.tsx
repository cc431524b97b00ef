/*
 * Draws a bike's pickup inspection as a two-column list of terms and values, with its photos
 * below. The rows come from `inspectionFigures`, so their order and wording are settled there. The
 * photo strip is exported too, for use with photos under another label.
 */
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { InspectionEntity } from "../records/job_card_entity";
import { inspectionFigures } from "./inspection_lines";

/**
 * The wrapper Box around each pair has `display: "contents"`, so `dt` and `dd` themselves fill the
 * two grid columns; with a box of its own, each pair would take one cell.
 */
const figureStyles = {
  display: "grid",
  gridTemplateColumns: "auto 1fr",
  columnGap: 2,
  rowGap: 0.5,
  m: 0,
  "& dt": { typography: "body2", color: "text.secondary" },
  "& dd": { typography: "body2", m: 0, overflowWrap: "anywhere" },
} as const;

/** Photos of the bike, as thumbnails: those taken at pickup unless `label` names them. */
export function BikePhotos({
  photos,
  label,
}: {
  /**
   * Each link is also its React key, so a list must not repeat one.
   */
  readonly photos: readonly string[];
  /**
   * When given, every photo gets this same alt text, without its position.
   */
  readonly label?: string;
}) {
  if (photos.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
      {photos.map((link, index) => (
        <img
          key={link}
          src={link}
          alt={label ?? pickupPhotoText(index + 1, photos.length)}
          width={96}
          height={96}
          style={{ objectFit: "cover", borderRadius: 4 }}
        />
      ))}
    </Box>
  );
}

/** The bike's state at pickup as recorded: the figures, then its photos. */
export function InspectionFigures({
  inspection,
}: {
  readonly inspection: InspectionEntity | undefined;
}) {
  if (inspection === undefined) return null;
  const photos = inspection.photos ?? [];
  return (
    <Box>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {t`Pickup inspection`}
      </Typography>
      <Box component="dl" aria-label={t`Pickup inspection`} sx={figureStyles}>
        {inspectionFigures(inspection).map(([term, value]) => (
          <Box key={term} sx={{ display: "contents" }}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </Box>
        ))}
      </Box>
      <BikePhotos photos={photos} />
    </Box>
  );
}

/**
 * `place` counts from 1: index 2 of 4 photos reads "3 of 4".
 */
function pickupPhotoText(place: number, count: number): string {
  return t`The bike at pickup, ${place} of ${count}`;
}
