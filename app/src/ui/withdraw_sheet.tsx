/*
 * Draws the bottom sheet in which a partner asks for a payout. The body is on the page only while
 * the sheet is open, so each opening makes a new request id, which keys the load and goes with
 * every payout request of that opening. The load joins the withdrawal limit with the bank details,
 * and its outcome picks a spinner, a failure, the way to the bank tab or the amount form. The form
 * checks the text as it is typed, sends the amount and hands a granted payout to `onWithdrawn`,
 * while a refusal stays in the open form.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { appQueryClient, readKey, refreshReads } from "../client/query_client";
import { type Fetched, fetched, tarvoloSvc } from "../client/tarvolo_client_service";
import { formatRupees } from "../platform/formatting";
import type { PartnerBankDetailsEntity } from "../records/partner_bank_details_entity";
import type { PayoutEntity } from "../records/payout_entity";
import { type FieldDef, Form, FormField, serviceFieldErrors, useFormErrors } from "./form_field";
import { LoadFailure } from "./load_failure";
import { whenOnline } from "./offline";
import type { ScreenContext } from "./screen_context";
import { SpinnerBody } from "./spinner_body";
import { Utils } from "./tarvolo_utils";
import { useLoad } from "./use_load";

export const WITHDRAW_TITLE = /*i18n*/ "Withdraw";
export const NOT_LOCKED_TEXT =
  /*i18n*/ "Payouts go to your bank account once its details are saved and locked. Please fill in your bank details first.";
export const OPEN_BANK_TEXT = /*i18n*/ "Open bank details";
export const SHEET_FAILED_TEXT =
  /*i18n*/ "Your withdrawal limit and bank account could not be loaded.";

const AMOUNT_FIELD: FieldDef<"amount"> = {
  key: "amount",
  label: /*i18n*/ "Amount",
  prefix: "₹ ",
  inputMode: "decimal",
  // Turns "₹ 1,500.50" into "1500.50" and drops a minus sign. A second dot stays in, and
  // `amountError` turns it down.
  clean: (typed) => typed.replace(/[^0-9.]/g, ""),
};
const FIELDS = [AMOUNT_FIELD];

/** The amount's own check: rupees with at most two decimals, not above the limit. */
export function amountError(text: string, limit: number): string | undefined {
  // Refuses "", ".5", "5." and "1e3" alike, so the conversions below only meet plain decimals and
  // never give NaN.
  if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(text)) return t`Type an amount in rupees, such as 1500.50`;
  if (Number(text) <= 0) return t`Type an amount above ₹ 0`;
  const most = formatRupees(limit);
  // Both sides are compared as whole hundredths, since a limit may carry a binary remainder: one
  // of 0.7999999999999999 still admits a typed 0.80, as both come to 80.
  if (Math.round(Number(text) * 100) > Math.round(limit * 100))
    return t`You can withdraw at most ${most}`;
  return undefined;
}

/** A request's id: the same for every tap of one sheet, so that a retry gives the same payout. */
const newRequestId = () => crypto.randomUUID();

export interface WithdrawSheetProps {
  readonly open: boolean;
  /**
   * Called by the backdrop, by Escape and before the bank tab opens. After a payout only
   * `onWithdrawn` runs, and `open` is the owner's to change.
   */
  readonly onClose: () => void;
  /** The payout was asked for: the sheet has closed. */
  readonly onWithdrawn: (payout: PayoutEntity) => void;
  readonly screen: ScreenContext;
}

/**
 * The sheet that withdraws the balance: the amount (the whole limit at first), the masked
 * account and IFSC it goes to, and "Withdraw ₹ …". Without locked bank details it says so and
 * opens the bank tab.
 */
export function WithdrawSheet({ open, onClose, onWithdrawn, screen }: WithdrawSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { role: "dialog", "aria-labelledby": "withdraw-title" } }}
    >
      <Stack spacing={2} sx={{ p: 2, pb: 3, maxWidth: 600, width: "100%", mx: "auto" }}>
        <Typography id="withdraw-title" variant="h6" component="h2">
          {i18n._(WITHDRAW_TITLE)}
        </Typography>
        {open && <SheetBody onClose={onClose} onWithdrawn={onWithdrawn} screen={screen} />}
      </Stack>
    </Drawer>
  );
}

interface SheetData {
  readonly limit: number;
  readonly bank: PartnerBankDetailsEntity;
}

function SheetBody({ onClose, onWithdrawn, screen }: Omit<WithdrawSheetProps, "open">) {
  // State keeps the first id for as long as the body is mounted, so neither a redraw nor a second
  // try changes it.
  const [requestId] = useState(newRequestId);
  // Each opening reads the limit afresh, never a cached one of an earlier opening.
  const load = useLoad(readKey("withdraw", requestId), async (): Promise<Fetched<SheetData>> => {
    // Neither read needs the other's answer, so they go out together and the wait is that of the
    // slower one.
    const [dashboard, bank] = await Promise.all([
      tarvoloSvc.fetchDashboardData(),
      tarvoloSvc.fetchBankDetails(),
    ]);
    // The limit as it is now, never one kept on the phone: it could be out of date.
    if (dashboard.record === undefined) return { ...dashboard, record: undefined };
    // A reply without its record is passed on as it is, which keeps its message. If both lack one,
    // the dashboard's reply is the one handed on.
    if (bank.record === undefined) return { ...bank, record: undefined };
    return fetched({ limit: dashboard.record.withdrawalLimit, bank: bank.record });
  });
  // Data that is there wins over the status, so the failure and its retry show only while there is
  // nothing to draw.
  if (load.data === undefined) {
    if (load.status !== "failed") return <SpinnerBody />;
    return (
      <LoadFailure what={i18n._(SHEET_FAILED_TEXT)} message={load.message} onRetry={load.reload} />
    );
  }
  const { limit, bank } = load.data;
  if (!bank.isLocked)
    return (
      <>
        <Alert severity="info">{i18n._(NOT_LOCKED_TEXT)}</Alert>
        <Button
          variant="contained"
          onClick={() => {
            onClose();
            void screen.open("/myGarage", "bank");
          }}
        >
          {i18n._(OPEN_BANK_TEXT)}
        </Button>
      </>
    );
  // Each character with four or more after it becomes an X: "123456789" is shown as "XXXXX6789".
  return (
    <AmountForm
      limit={limit}
      account={`${bank.accNumber?.replace(/.(?=.{4})/g, "X") ?? ""} · ${bank.ifscCode ?? ""}`}
      bankName={bank.bankName ?? ""}
      requestId={requestId}
      onWithdrawn={onWithdrawn}
      screen={screen}
    />
  );
}

interface AmountFormProps {
  readonly limit: number;
  readonly account: string;
  readonly bankName: string;
  readonly requestId: string;
  readonly onWithdrawn: (payout: PayoutEntity) => void;
  readonly screen: ScreenContext;
}

function AmountForm({ limit, account, bankName, requestId, onWithdrawn, screen }: AmountFormProps) {
  // Read from the limit once, at mounting, so a later drawing does not overwrite what was typed.
  // Two decimals suit the check: 1500 starts as "1500.00". A limit of 0 starts as "0.00", which
  // the check refuses.
  const [text, setText] = useState(() => limit.toFixed(2));
  // A payout asked for lowers the limit and adds to the history: those reads are asked again.
  const withdrawal = useMutation(
    {
      mutationFn: (amount: number) => tarvoloSvc.requestPayout(amount, requestId),
      // A refusal resolves too, only without a record, so the reads are asked again just when a
      // payout came back.
      onSuccess: ({ record }) => {
        if (record !== undefined) refreshReads("dashboard", "earnings", "payouts");
      },
    },
    appQueryClient,
  );
  const [refusal, setRefusal] = useState<string | undefined>();
  const own = amountError(text, limit);
  const errors = useFormErrors(own === undefined ? {} : { amount: own }, FIELDS);
  // Defined exactly when the text passes the check; the button's label and `send` both take
  // undefined to mean that there is nothing to send.
  const amount = own === undefined ? Number(text) : undefined;
  const limitText = formatRupees(limit);
  const amountText = amount === undefined ? "" : formatRupees(amount);

  const send = () =>
    whenOnline(screen, t`A withdrawal`, async () => {
      // The second test also narrows `amount` to a number for the call below.
      if (!errors.submit() || amount === undefined) return;
      // Takes away the alert of an earlier try, so it does not stand beside the outcome of this
      // one.
      setRefusal(undefined);
      const { response, record: payout } = await withdrawal.mutateAsync(amount);
      if (payout !== undefined) return onWithdrawn(payout);
      errors.refused(response);
      // `handleError` stands first in the condition so that it runs for every refusal, even one
      // whose message belongs under the field. The alert is left for what neither of the two has
      // dealt with.
      const underField = serviceFieldErrors(response, FIELDS).amount !== undefined;
      if ((await Utils.handleError(response, screen)) === undefined && !underField)
        setRefusal(response.message ?? "");
    });

  return (
    <Form onSubmit={send}>
      <Stack spacing={2}>
        <Typography variant="body2">
          {t`Your withdrawal limit is ${limitText}. The amount goes to:`}
        </Typography>
        <Typography component="p" sx={{ fontWeight: "bold" }}>
          {account}
          <Typography variant="body2" component="span" sx={{ display: "block" }}>
            {bankName}
          </Typography>
        </Typography>
        <FormField
          field={AMOUNT_FIELD}
          value={text}
          onChange={(typed) => {
            setText(typed);
            errors.edited("amount");
          }}
          error={errors.shown.amount}
        />
        {refusal !== undefined && <Alert severity="error">{refusal}</Alert>}
        <Button type="submit" variant="contained" size="large" disabled={withdrawal.isPending}>
          {amount === undefined ? i18n._(WITHDRAW_TITLE) : t`Withdraw ${amountText}`}
        </Button>
      </Stack>
    </Form>
  );
}
