/*
 * Puts a booking and its proposals of extra work together on one page, from two separate loads.
 * The booking decides whether there is a page at all: without it a spinner or a failure is shown,
 * while failed proposals cost only their own section. The booking's status then chooses between
 * the editable inspection and its plain figures, and whether more work can be proposed. The
 * proposals are used twice, for their own list and to mark the lines of the bill.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { ProposalEntity } from "../../records/job_card_entity";
import { BillTable } from "../../ui/bill_table";
import { headerLines } from "../../ui/booking_header";
import { InspectionFigures } from "../../ui/inspection_figures";
import { LoadFailure } from "../../ui/load_failure";
import { OfflineLine } from "../../ui/offline";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { InspectionForm } from "./job_card/inspection_form";
import { billLineMark, JOB_CARD_TITLE } from "./job_card/job_card_lines";
import { ProposalList } from "./job_card/proposal_list";
import { ProposeDialog } from "./job_card/propose_dialog";

export const JOB_CARD_FAILED_TEXT = /*i18n*/ "The job card could not be loaded.";
/**
 * One shared array, so that the list gets the same value at each render while nothing is loaded; a
 * literal `[]` would be a new one each time.
 */
const NO_PROPOSALS: readonly ProposalEntity[] = [];

/**
 * The title is given twice on purpose: as the heading, and as the label that makes the section a
 * named region for screen readers.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} sx={{ m: 1, p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1.5, fontSize: "1.1rem" }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * A booking's job card: the bike's state at pickup, the bill as it stands with the extra work
 * the customer approved, and the proposals of extra work. Asked for again at the garage's live
 * events, so that an answer shows as it comes.
 */
export function JobCardView() {
  const svcId = useScreen().argument ?? "";
  // The key carries the booking's id, so that each booking is cached apart. `InspectionForm`
  // invalidates this same key after saving, which is how a saved inspection gets back to this
  // page; the two must stay alike.
  const booking = useLoad(readKey("booking", svcId), () => tarvoloSvc.fetchBooking(svcId));
  const proposals = useLoad(readKey("proposals", svcId), () =>
    tarvoloSvc.fetchBookingProposals(svcId),
  );
  const [proposing, setProposing] = useState(false);
  // The booking's live events ask for both again (`readsChangedBy`).
  const reload = () => {
    // A retry asks for both, though only the booking can bring up the failure page: the proposals
    // may have failed along with it.
    booking.reload();
    proposals.reload();
  };

  const list = booking.data;
  // The service answers with a list even for one booking. An empty list gives `undefined` here,
  // just as a missing one does.
  const shown = list?.services?.[0];
  if (shown === undefined) {
    // Without a booking there are two outcomes. No list yet, or an empty one being loaded again,
    // shows the spinner; a failed load, or an empty list once loading is over, shows the failure
    // with a retry. A failed reload that still has its earlier data never comes here, as `shown`
    // is then set.
    if (booking.status !== "failed" && (list === undefined || booking.status === "loading"))
      return <Spinner />;
    return (
      <LoadFailure
        what={i18n._(JOB_CARD_FAILED_TEXT)}
        message={booking.message}
        onRetry={reload}
        title={i18n._(JOB_CARD_TITLE)}
      />
    );
  }
  // Taken by position, so the names must keep the order in which `headerLines` returns its lines.
  const [bike, registration, bookedOn, status] = headerLines(shown, list?.users);
  // Holds all the loaded proposals, whatever their status; `billLineMark` picks out the approved
  // lines itself.
  const answered = proposals.data?.proposals ?? NO_PROPOSALS;
  // Decides on the button for extra work. "pickedup" gives the inspection form and the button,
  // "servicing" the recorded figures and the button, and any other status the figures alone.
  const working = shown.status === "pickedup" || shown.status === "servicing";
  return (
    <Box>
      <TitleBar title={i18n._(JOB_CARD_TITLE)} />
      <Box component="main" sx={{ pb: 2 }}>
        <OfflineLine keptAt={booking.keptAt} />
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: "bold" }}>
            {bike}
          </Typography>
          <Typography variant="body2">{registration}</Typography>
          <Typography variant="body2">{bookedOn}</Typography>
          <Typography variant="body2">{status}</Typography>
        </Box>
        <Section title={t`Pickup inspection`}>
          {shown.status === "pickedup" ? (
            <InspectionForm
              // A new form once the service holds another inspection (another phone's).
              key={shown.inspection?.recordedOn ?? "none"}
              svcId={svcId}
              inspection={shown.inspection}
            />
          ) : shown.inspection === undefined ? (
            <Typography variant="body2" color="text.secondary">
              {t`No inspection was recorded at pickup.`}
            </Typography>
          ) : (
            <InspectionFigures inspection={shown.inspection} />
          )}
        </Section>
        <Section title={t`Bill`}>
          <BillTable bill={shown.bookingDetails} markOf={(line) => billLineMark(line, answered)} />
        </Section>
        <Section title={t`Extra work`}>
          {proposals.status === "failed" && proposals.data === undefined ? (
            <Typography variant="body2" color="error">
              {t`The proposals could not be loaded. ${proposals.message}`}
            </Typography>
          ) : (
            <ProposalList proposals={answered} />
          )}
          {working && (
            <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => setProposing(true)}>
              {t`Propose extra work`}
            </Button>
          )}
        </Section>
      </Box>
      {proposing && (
        <ProposeDialog
          svcId={svcId}
          onClose={() => setProposing(false)}
          onSent={() => setProposing(false)}
        />
      )}
    </Box>
  );
}
