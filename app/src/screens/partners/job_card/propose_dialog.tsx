/*
 * Lets a partner type lines of extra work for one booking and sends them together. The lines live
 * in local state as typed text; lineProblems judges them, proposalLines turns them into the
 * request body, and proposalRupees keeps a running total. Sending checks first, then goes through
 * whenOnline to the mutation, which on success tells the caller and refreshes the booking's
 * proposals. Photo uploads run beside this and put their link into the line that asked for it.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { useId, useState } from "react";
import { appQueryClient, readKey } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import { formatRupees } from "../../../platform/formatting";
import { BikePhotos } from "../../../ui/inspection_figures";
import { whenOnline } from "../../../ui/offline";
import { usePhotoAdd } from "../../../ui/photo_upload";
import { useScreen } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";
import { useLoad } from "../../../ui/use_load";
import {
  EMPTY_LINE,
  type LineDraft,
  lineProblems,
  PROPOSAL_LINES,
  proposalLines,
  proposalRupees,
} from "./job_card_lines";

/**
 * Kept as the source text and translated through i18n._ when the popup is shown, so it follows the
 * language active at that moment.
 */
export const PROPOSAL_NOT_SENT = /*i18n*/ "Proposal not sent";
/**
 * Select value for work that is not listed. The other options are list positions such as "0" or
 * "1", so this word cannot collide with one.
 */
const OTHER_WORK = "other";

/**
 * The parent decides whether the dialog exists: it is drawn as open for as long as it is mounted,
 * so closing means unmounting it from these callbacks.
 */
export interface ProposeDialogProps {
  /**
   * Names the booking both in the request and in the query key of its proposals; the two must
   * match for the new proposal to be read again.
   */
  readonly svcId: string;
  /**
   * Called by Cancel and by the dialog's own dismissal, but not while a photo or the proposal is
   * on its way.
   */
  readonly onClose: () => void;
  /** Called once the service has sent the proposal to the customer (the dialog may close). */
  readonly onSent: () => void;
}

/** Lines of extra work, each a listed service at its rate or work named here, sent as one. */
export function ProposeDialog({ svcId, onClose, onSent }: ProposeDialogProps) {
  const screen = useScreen();
  const titleId = useId();
  // The lines do not wait for this load. Until it brings services, or if it brings none, the
  // select is left out and the work and rate are typed by hand.
  const garage = useLoad(readKey("garage"), () => tarvoloSvc.fetchPartnerGarageDetails(), {
    signIn: false,
  });
  // General services come first, then add-ons, and the position in this joined list is the
  // select's value. Untitled services are dropped: a blank title would equal the item of a new
  // line and make that line look as if a service had been chosen.
  const listed = [...(garage.data?.generalServices ?? []), ...(garage.data?.addOnServices ?? [])]
    .filter((service) => (service.title ?? "") !== "")
    .map((service) => ({ title: service.title ?? "", rate: service.rate }));
  // Starts with one blank line, and the remove button is drawn only when there are at least two,
  // so there is a line left to fill in.
  const [lines, setLines] = useState<readonly LineDraft[]>([EMPTY_LINE]);
  // Stays false until the first press of Send, so a blank form opens without errors. After that
  // the problems are worked out on each render and disappear as the fields are corrected.
  const [checked, setChecked] = useState(false);
  // Merges into the latest state rather than the lines of this render, so a photo link that
  // arrives late does not undo text typed in the meantime.
  const set = (index: number, next: Partial<LineDraft>) =>
    setLines((now) => now.map((line, i) => (i === index ? { ...line, ...next } : line)));

  // The line whose photo is on its way.
  const [photoLine, setPhotoLine] = useState(0);
  // One upload hook serves the lines together, so photoLine has to say where the link goes. The
  // add buttons are disabled while busy, which keeps a second request from moving it.
  const photo = usePhotoAdd(screen, (link) => set(photoLine, { photo: link }));
  const addPhoto = (index: number) => {
    setPhotoLine(index);
    photo.add("camera");
  };
  // The proposals read again once sent show the new one.
  const sending = useMutation(
    {
      // The lines are passed in as the mutation's argument, so the request carries exactly those
      // that send has just checked.
      mutationFn: (sent: readonly LineDraft[]) =>
        tarvoloSvc.proposeExtraWork(svcId, proposalLines(sent)),
      // Runs for any reply that arrives without an error being thrown, including one in which the
      // service refuses, hence the status test before anything is treated as sent.
      onSuccess: async (response) => {
        // A refusal leaves the dialog open with the typed lines intact, so the partner can change
        // them and send again.
        if (response.status !== "success") {
          showPopup(screen, i18n._(PROPOSAL_NOT_SENT), response.message ?? "");
          return;
        }
        // Called before the refresh is awaited, so the dialog can close without waiting for the
        // proposals to be read again.
        onSent();
        await appQueryClient.invalidateQueries({ queryKey: readKey("proposals", svcId) });
      },
    },
    appQueryClient,
  );
  // Covers both kinds of traffic: a proposal sent during an upload would go out without that
  // photo's link.
  const busy = photo.busy || sending.isPending;

  // Errors are switched on before the check, so that a refused send shows why. A line with rate
  // "0" stops here with a message under the rate; with "450.50", a quantity of "2", an item and a
  // reason it goes on.
  const send = () => {
    setChecked(true);
    // Calls lineProblems afresh because the new value of checked is not visible until the next
    // render. One faulty line holds back the whole proposal.
    if (lines.some((line) => Object.keys(lineProblems(line)).length > 0)) return;
    whenOnline(screen, t`Proposing extra work`, () => sending.mutate(lines));
  };

  // Without an onClose handler, the Escape key does nothing while busy. The total at the foot
  // leaves out lines whose rate or quantity is not yet valid: 899.5 × 1 and 450 × 2 come to 89950
  // + 90000 paise, or 1799.5 rupees.
  return (
    <Dialog open fullScreen onClose={busy ? undefined : onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t`Propose extra work`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {lines.map((line, index) => {
            const problems = checked ? lineProblems(line) : {};
            // Listed services go by their place: a title may be anything.
            const chosen = listed.findIndex((s) => s.title === line.item);
            // People count from 1, so labels use n, while set and addPhoto take the zero-based
            // index.
            const n = index + 1;
            // The select is derived from the item text, not stored: editing a chosen title turns
            // it back to "Other work", and typing a listed title in full selects that service. The
            // rate and qty fields strip other characters as they are typed, so "1,200" becomes
            // "1200", but "1.2.3" passes the filter and is caught by lineProblems.
            return (
              <Paper
                // Lines are only added at the end or removed as a whole; their place is their name.
                // biome-ignore lint/suspicious/noArrayIndexKey: a line's place is its identity
                key={index}
                variant="outlined"
                component="fieldset"
                aria-label={t`Line ${n}`}
                sx={{ p: 1.5, m: 0, display: "flex", flexDirection: "column", gap: 1.5 }}
              >
                {listed.length > 0 && (
                  <TextField
                    select
                    label={t`Line ${n}: listed service`}
                    size="small"
                    value={chosen < 0 ? OTHER_WORK : String(chosen)}
                    onChange={(e) => {
                      // Number("other") is NaN, which finds no service, so choosing other work
                      // clears the item and rate. Quantity, reason and photo are kept either way.
                      const service = listed[Number(e.target.value)];
                      set(
                        index,
                        service === undefined
                          ? { item: "", rate: "" }
                          : {
                              item: service.title,
                              rate: String(service.rate),
                            },
                      );
                    }}
                  >
                    <MenuItem value={OTHER_WORK}>{t`Other work`}</MenuItem>
                    {listed.map((service, i) => (
                      <MenuItem key={service.title} value={String(i)}>
                        {service.title} ({formatRupees(service.rate)})
                      </MenuItem>
                    ))}
                  </TextField>
                )}
                <TextField
                  label={t`Line ${n}: work`}
                  size="small"
                  value={line.item}
                  onChange={(e) => set(index, { item: e.target.value })}
                  error={problems.item !== undefined}
                  helperText={problems.item}
                  slotProps={{ htmlInput: { maxLength: 100 } }}
                />
                {/* Side by side while both labels fit a line; one above the other otherwise. */}
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap" }}>
                  <TextField
                    label={t`Line ${n}: rate (₹)`}
                    size="small"
                    value={line.rate}
                    onChange={(e) => set(index, { rate: e.target.value.replace(/[^0-9.]/g, "") })}
                    error={problems.rate !== undefined}
                    helperText={problems.rate}
                    slotProps={{ htmlInput: { inputMode: "decimal" } }}
                    sx={{ flex: "2 1 9em" }}
                  />
                  <TextField
                    label={t`Line ${n}: qty`}
                    size="small"
                    value={line.qty}
                    onChange={(e) => set(index, { qty: e.target.value.replace(/[^0-9]/g, "") })}
                    error={problems.qty !== undefined}
                    helperText={problems.qty}
                    slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 2 } }}
                    sx={{ flex: "1 1 6em" }}
                  />
                </Stack>
                <TextField
                  label={t`Line ${n}: reason`}
                  size="small"
                  multiline
                  value={line.reason}
                  onChange={(e) => set(index, { reason: e.target.value })}
                  error={problems.reason !== undefined}
                  helperText={problems.reason}
                  slotProps={{ htmlInput: { maxLength: 500 } }}
                />
                {line.photo === undefined ? (
                  <Button
                    variant="outlined"
                    startIcon={<PhotoCamera />}
                    disabled={busy}
                    onClick={() => addPhoto(index)}
                  >
                    {t`Add photo to line ${n}`}
                  </Button>
                ) : (
                  <BikePhotos photos={[line.photo]} label={t`As found, line ${n}`} />
                )}
                {lines.length > 1 && (
                  <Button
                    color="error"
                    onClick={() => setLines((now) => now.filter((_, i) => i !== index))}
                  >
                    {t`Remove line ${n}`}
                  </Button>
                )}
              </Paper>
            );
          })}
          {lines.length < PROPOSAL_LINES && (
            <Button variant="outlined" onClick={() => setLines((now) => [...now, EMPTY_LINE])}>
              {t`Add a line`}
            </Button>
          )}
          <Typography variant="body2">
            {t`Extra work: ${formatRupees(proposalRupees(lines))} before taxes`}
          </Typography>
        </Stack>
      </DialogContent>
      {/* The two buttons wrap onto lines of their own when their words do not fit side by side. */}
      <DialogActions disableSpacing sx={{ px: 2, pb: 2, flexWrap: "wrap", gap: 1 }}>
        <Button onClick={onClose} disabled={busy}>
          {t`Cancel`}
        </Button>
        <Button variant="contained" onClick={send} disabled={busy}>
          {t`Send to customer`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
