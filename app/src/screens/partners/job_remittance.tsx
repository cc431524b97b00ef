import Print from "@mui/icons-material/Print";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import { useEffect, useRef, useState } from "react";
import { defaultTextSharer } from "#platform";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { JobRemittanceEntity } from "../../records/job_remittance_entity";
import type { TarvoloResponse } from "../../records/tarvolo_response_entity";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { Utils } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import { REMITTANCE_TITLE, remittanceText } from "./job_remittance/remittance_lines";
import { RemittanceSheet } from "./job_remittance/remittance_sheet";
import { ListFailure } from "./service_requests/list_failure";

export const REMITTANCE_FAILED_TEXT = "The job remittance could not be loaded.";
export const COPIED_TEXT = "The remittance is copied: paste it where you want to send it.";
export const SHARE_FAILED_TEXT = "The remittance could not be shared.";

type Fetched =
  { readonly remittance: JobRemittanceEntity } | { readonly failed: TarvoloResponse | undefined };

async function fetchRemittance(svcId: string): Promise<Fetched> {
  try {
    const [response, remittance] = await tarvoloSvc.getJobRemittance(svcId);
    return remittance === undefined ? { failed: response } : { remittance };
  } catch (error) {
    console.log(`The job remittance could not be read: ${String(error)}`);
    return { failed: undefined };
  }
}

/**
 * The booking's remittance, fetched when the screen opens and again on `reload`; a lapsed
 * session opens the login screen, after which it is fetched again.
 */
function useRemittance(svcId: string) {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [remittance, setRemittance] = useState<JobRemittanceEntity | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [fetchCount, setFetchCount] = useState(0);
  const reload = () => {
    setRemittance(undefined);
    setFailure(undefined);
    setFetchCount((count) => count + 1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new fetchCount fetches again
  useEffect(() => {
    let current = true;
    void fetchRemittance(svcId).then(async (fetched) => {
      if (!current) return;
      if ("remittance" in fetched) {
        setRemittance(fetched.remittance);
        return;
      }
      setFailure(fetched.failed?.message ?? "");
      if (fetched.failed === undefined) return;
      const handled = await Utils.handleError(fetched.failed, screenRef.current);
      if (handled === true && current) reload();
    });
    return () => {
      current = false;
    };
  }, [svcId, fetchCount]);

  return { remittance, failure, reload };
}

// Printed, the page is the remittance alone: no title bar, no buttons.
const printStyles = { "@media print": { "& header, & .remittance-actions": { display: "none" } } };

/** What a paid booking brought the garage, to read, share or print. */
export function JobRemittanceView() {
  const screen = useScreen();
  const { remittance, failure, reload } = useRemittance(screen.argument ?? "");
  const [sharer] = useState(defaultTextSharer);
  const [notice, setNotice] = useState<string | undefined>();

  const share = async (shown: JobRemittanceEntity) => {
    try {
      const outcome = await sharer.share(REMITTANCE_TITLE, remittanceText(shown));
      if (outcome === "copied") setNotice(COPIED_TEXT);
    } catch (error) {
      console.log(`The remittance could not be shared: ${String(error)}`);
      setNotice(SHARE_FAILED_TEXT);
    }
  };

  if (remittance === undefined && failure === undefined) return <Spinner />;
  return (
    <Box sx={printStyles}>
      <TitleBar title={REMITTANCE_TITLE} />
      {remittance === undefined ? (
        <ListFailure title={REMITTANCE_FAILED_TEXT} message={failure ?? ""} onRetry={reload} />
      ) : (
        <>
          <RemittanceSheet remittance={remittance} />
          <Stack direction="row" spacing={1} className="remittance-actions" sx={{ px: 1, pb: 2 }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<Share />}
              onClick={() => void share(remittance)}
            >
              Share
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Print />}
              onClick={() => window.print()}
            >
              Print
            </Button>
          </Stack>
        </>
      )}
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(undefined)}
      />
    </Box>
  );
}
