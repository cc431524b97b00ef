import Box from "@mui/material/Box";
import { memo } from "react";
import { ImageThumb } from "./image_thumb";

export interface GaragePhotosProps {
  readonly images: readonly string[];
  /** Shows each photo's delete button. */
  readonly editable: boolean;
  readonly onDelete: (index: number) => void;
}

/** The listing's photos, in order, the first being the main one. */
export const GaragePhotos = memo(function GaragePhotos({
  images,
  editable,
  onDelete,
}: GaragePhotosProps) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2 }}>
      {images.map((url, index) => (
        <ImageThumb
          // Photos are told apart by their place; the same address may stand twice.
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the thumbnail's identity
          key={`${index}:${url}`}
          index={index}
          url={url}
          editable={editable}
          onPressed={onDelete}
        />
      ))}
    </Box>
  );
});
