import { t } from "@lingui/core/macro";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { getServiceOrigin } from "../../../config/service_origin";

export const THUMB_WIDTH = 100;

/**
 * Where a stored photo address is loaded from: a full http(s) address as it is, any other
 * under the service's origin (which also keeps a "//host" address on that origin).
 */
export function thumbAddress(url: string): string {
  if (url.startsWith("http://") || url.startsWith("https://")) return url;
  return `${getServiceOrigin()}${url.startsWith("/") ? "" : "/"}${url}`;
}

// A photo the service stores: its sized copies sit beside it, named alike.
const STORED_PHOTO = /^\/?photos\/([0-9a-f]+\.(?:jpg|png|webp))$/;

/** The service's copies of a stored photo, by their width at most, for a `srcset`. */
const COPIES = [
  ["thumb", 320],
  ["small", 720],
] as const;

/**
 * What a thumbnail loads: for a photo the service stores, its thumbnail, or its screen-sized
 * copy on a screen of more pixels a point than the thumbnail serves; any other address as it is.
 */
export function thumbSources(url: string): { src: string; srcSet?: string } {
  const name = STORED_PHOTO.exec(url)?.[1];
  if (name === undefined) return { src: thumbAddress(url) };
  const copies = COPIES.map(
    ([size, width]) => `${thumbAddress(`/photos/${size}/${name}`)} ${width}w`,
  );
  return { src: thumbAddress(`/photos/thumb/${name}`), srcSet: copies.join(", ") };
}

export interface ImageThumbProps {
  /** The photo's position in the listing's `images`. */
  readonly index: number;
  readonly url: string;
  /** Shows the delete button. */
  readonly editable: boolean;
  readonly onPressed: (index: number) => void;
}

type Loading = "loading" | "shown" | "failed";

/** One garage photo, 100 pixels wide, with a cross that deletes it while editing. */
export function ImageThumb({ index, url, editable, onPressed }: ImageThumbProps) {
  const sources = thumbSources(url);
  const address = sources.src;
  const [state, setState] = useState<{ address: string; loading: Loading }>({
    address,
    loading: "loading",
  });
  // A new address starts loading again.
  const loading = state.address === address ? state.loading : "loading";
  const place = index + 1;
  const label = t`Garage photo ${place}`;
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", mb: 1, maxWidth: "100%" }}>
      {/* Narrower than its width when the screen has no room for it beside its button. */}
      <Box sx={{ position: "relative", width: THUMB_WIDTH, minWidth: 0, minHeight: 50 }}>
        {loading !== "shown" && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {loading === "loading" ? (
              <CircularProgress size={24} aria-label={t`Loading ${label}`} />
            ) : (
              <BrokenImage color="disabled" titleAccess={t`${label} cannot be shown`} />
            )}
          </Box>
        )}
        <Box
          component="img"
          src={address}
          {...(sources.srcSet === undefined
            ? {}
            : { srcSet: sources.srcSet, sizes: `${THUMB_WIDTH}px` })}
          alt={label}
          width={THUMB_WIDTH}
          onLoad={() => setState({ address, loading: "shown" })}
          onError={() => setState({ address, loading: "failed" })}
          sx={{
            display: "block",
            width: "100%",
            height: "auto",
            // Kept in the page (and its name heard) while it loads; only its look waits.
            opacity: loading === "shown" ? 1 : 0,
          }}
        />
      </Box>
      {editable && (
        <IconButton
          size="small"
          aria-label={t`Delete garage photo ${place}`}
          onClick={() => onPressed(index)}
        >
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
