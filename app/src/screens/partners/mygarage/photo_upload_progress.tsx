import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";

/** Where an upload is: the photo being made fit to send, or its bytes going out. */
export type UploadStage =
  | { readonly stage: "preparing" }
  | { readonly stage: "sending"; readonly sent: number; readonly total: number };

export const UPLOAD_PROGRESS_LABEL = /*i18n*/ "Photo upload";

/** The share of the photo sent, in whole percent. */
export const percentSent = (sent: number, total: number) =>
  total <= 0 ? 0 : Math.min(100, Math.round((sent / total) * 100));

export interface PhotoUploadProgressProps {
  readonly upload: UploadStage;
  readonly onCancel: () => void;
}

/** A bar of the photo's upload and a way to stop it; drawn in place of the add buttons. */
export function PhotoUploadProgress({ upload, onCancel }: PhotoUploadProgressProps) {
  const percent = upload.stage === "sending" ? percentSent(upload.sent, upload.total) : undefined;
  const said = percent === undefined ? t`Preparing the photo…` : t`Sending the photo… ${percent}%`;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
      <Box sx={{ flex: "1 1 10rem", minWidth: 0 }}>
        <Typography variant="body2" aria-live="polite">
          {said}
        </Typography>
        <LinearProgress
          aria-label={i18n._(UPLOAD_PROGRESS_LABEL)}
          variant={percent === undefined ? "indeterminate" : "determinate"}
          {...(percent === undefined ? {} : { value: percent })}
        />
      </Box>
      <Button variant="outlined" onClick={onCancel}>
        {t`Cancel upload`}
      </Button>
    </Box>
  );
}
