/*
 * Turns a payout's status into a three-step progress bar and sets the amount, the outcome and the
 * receiving account around it. The status alone decides which step is active, whether the last one
 * reads as an error, and which alert appears, if any.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Alert from "@mui/material/Alert";
import Stack from "@mui/material/Stack";
import Step from "@mui/material/Step";
import StepLabel from "@mui/material/StepLabel";
import Stepper from "@mui/material/Stepper";
import Typography from "@mui/material/Typography";
import { formatRupees } from "../../../platform/formatting";
import type { PayoutEntity } from "../../../records/payout_entity";
import { payoutAccountText, payoutStatusText } from "../../../ui/payout_status";
import { whenText } from "../../../ui/when_text";

const STEPS = [/*i18n*/ "Requested", /*i18n*/ "Processing", /*i18n*/ "Paid"] as const;
/**
 * The number of steps already done, which is also the index of the active one. "processing" gives
 * 1: step 0 is ticked and step 1 is active. "paid" gives 3, one past the last index, so that all
 * three are ticked; 2 would leave the last one open. "failed" gives 2 and so stops on the last
 * step, whose label then changes from Paid to Failed.
 */
const STEP_OF: Readonly<Record<string, number>> = {
  requested: 0,
  processing: 1,
  paid: 3,
  failed: 2,
};

/** A payout's amount, where it stands on its way to the bank, and where it goes. */
export function PayoutCard({ payout }: { readonly payout: PayoutEntity }) {
  const failed = payout.status === "failed";
  // A missing status, or one the table does not know, is drawn as the first step.
  const active = STEP_OF[payout.status ?? ""] ?? 0;
  return (
    <Stack spacing={2}>
      <Typography variant="h4" component="p" sx={{ textAlign: "center" }}>
        {formatRupees(payout.amount)}
      </Typography>
      <Typography role="status" sx={{ textAlign: "center", fontWeight: "bold" }}>
        {payoutStatusText(payout.status)}
      </Typography>
      <Stepper activeStep={active} alternativeLabel aria-label={t`Payout progress`}>
        {STEPS.map((label, index) => (
          <Step key={label} completed={index < active}>
            <StepLabel error={failed && index === 2}>
              {failed && index === 2 ? t`Failed` : i18n._(label)}
            </StepLabel>
          </Step>
        ))}
      </Stepper>
      {payout.status === "paid" && (
        <Alert severity="success">{t`Bank reference (UTR): ${payout.utr ?? ""}`}</Alert>
      )}
      {failed && <Alert severity="error">{payout.reason ?? ""}</Alert>}
      <Stack spacing={0.5}>
        <Typography variant="body2">{t`To`}</Typography>
        <Typography sx={{ fontWeight: "bold" }}>{payoutAccountText(payout)}</Typography>
        <Typography variant="body2">
          {[payout.bankName, payout.beneficiaryName].filter(Boolean).join(" · ")}
        </Typography>
        <Typography variant="body2">{`Requested ${whenText(payout.requestedOn)}`}</Typography>
      </Stack>
    </Stack>
  );
}
