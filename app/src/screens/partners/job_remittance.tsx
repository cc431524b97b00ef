/*
 * Loads the remittance of the booking named by the screen's argument and draws it as a sheet with
 * buttons to share or print. A spinner stands in until there is data, and a failed load gives a
 * message with a retry. Sharing sends the text form of the same record that is on screen, and its
 * outcome may come back as a short notice. Printing uses the page itself, with print styles hiding
 * the controls.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Print from "@mui/icons-material/Print";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import { useState } from "react";
import { defaultTextSharer } from "#platform";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { JobRemittanceEntity } from "../../records/job_remittance_entity";
import { LoadFailure } from "../../ui/load_failure";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { REMITTANCE_TITLE, remittanceText } from "./job_remittance/remittance_lines";
import { RemittanceSheet } from "./job_remittance/remittance_sheet";

/**
 * These texts are stored untranslated and go through i18n._ at the time of use.
 */
export const REMITTANCE_FAILED_TEXT = /*i18n*/ "The job remittance could not be loaded.";
export const COPIED_TEXT = /*i18n*/ "The remittance is copied: paste it where you want to send it.";
export const SHARE_FAILED_TEXT = /*i18n*/ "The remittance could not be shared.";

// Printed, the page is the remittance alone: no title bar, no buttons.
const printStyles = { "@media print": { "& header, & .remittance-actions": { display: "none" } } };

/** What a paid booking brought the garage, to read, share or print. */
export function JobRemittanceView() {
  // A screen opened without an argument asks for an empty id.
  const svcId = useScreen().argument ?? "";
  // The booking id is part of the key, so remittances of different bookings are kept apart.
  const load = useLoad(readKey("remittance", svcId), () => tarvoloSvc.fetchJobRemittance(svcId));
  // Held in state so that the same sharer serves each render.
  const [sharer] = useState(defaultTextSharer);
  // Undefined means no notice; the snackbar's open state follows from it.
  const [notice, setNotice] = useState<string | undefined>();

  // Takes the record as a parameter because load.data may be undefined by type, while the button
  // exists only once there is a record.
  const share = async (shown: JobRemittanceEntity) => {
    try {
      const outcome = await sharer.share(i18n._(REMITTANCE_TITLE), remittanceText(shown));
      // Only copying needs a word, as it leaves nothing to see; other outcomes pass silently.
      if (outcome === "copied") setNotice(i18n._(COPIED_TEXT));
    } catch (error) {
      console.log(`The remittance could not be shared: ${String(error)}`);
      setNotice(i18n._(SHARE_FAILED_TEXT));
    }
  };

  const remittance = load.data;
  // Data is tested before status, so a remittance already at hand stays on screen even if a later
  // load fails.
  if (remittance === undefined) {
    if (load.status !== "failed") return <Spinner />;
    return (
      <LoadFailure
        what={i18n._(REMITTANCE_FAILED_TEXT)}
        message={load.message}
        onRetry={load.reload}
        title={i18n._(REMITTANCE_TITLE)}
      />
    );
  }
  // The class name on the button row must match the one in printStyles, or the buttons would
  // appear on paper. Any header element inside this box is hidden in print too.
  return (
    <Box sx={printStyles}>
      <TitleBar title={i18n._(REMITTANCE_TITLE)} />
      <Box component="main">
        <RemittanceSheet remittance={remittance} />
        <Stack direction="row" spacing={1} className="remittance-actions" sx={{ px: 1, pb: 2 }}>
          <Button
            variant="contained"
            fullWidth
            startIcon={<Share />}
            onClick={() => void share(remittance)}
          >
            {t`Share`}
          </Button>
          <Button variant="outlined" fullWidth startIcon={<Print />} onClick={() => window.print()}>
            {t`Print`}
          </Button>
        </Stack>
      </Box>
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(undefined)}
      />
    </Box>
  );
}
