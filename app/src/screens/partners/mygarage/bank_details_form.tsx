/*
 * Shows the payout account fetched under the "bank" key and lets it be edited, checked, reviewed
 * and saved. Fetched data stays apart from typed data: the form displays the record until Edit
 * dispatches a draft into the garage store, and from then on every keystroke goes through that
 * store and comes back as a new draft. Save first runs the checks, then opens a review dialog, and
 * only confirming there sends the draft. A successful save drops the draft and invalidates the
 * "bank" key so that the record is read again, while a refusal keeps the draft for correction. A
 * locked record is read-only whatever the store holds.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { type Dispatch, memo, useCallback, useMemo, useState } from "react";
import { appQueryClient, readKey } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { PartnerBankDetailsEntity } from "../../../records/partner_bank_details_entity";
import { ButtonRow } from "../../../ui/button_row";
import { ConfirmDialog } from "../../../ui/confirm_dialog";
import {
  type FieldDef,
  type FieldErrors,
  FormFields,
  requiredFieldErrors,
  useFormErrors,
} from "../../../ui/form_field";
import { LoadFailure } from "../../../ui/load_failure";
import { whenOnline } from "../../../ui/offline";
import { useScreen } from "../../../ui/screen_context";
import { SpinnerBody } from "../../../ui/spinner_body";
import { onlyNumbers } from "../../../ui/tarvolo_utils";
import { useLoad } from "../../../ui/use_load";
import { openWebPage } from "../../../ui/web_page";
import { ChipChoice } from "./chip_choice";
import {
  type BankDraft,
  type BankTextKey,
  bankDraftOf,
  bankToSave,
  type GarageAction,
} from "./garage_state";
import { type GarageStore, useGarageSlice } from "./garage_store";
import { tellIfNotSaved } from "./save_outcome";

/**
 * The marker only lets the text be collected for translation. The constants hold the source text,
 * and each use passes them through i18n._ at that moment, so they follow the active language
 * instead of the one set when the module loaded.
 */
export const ACCOUNT_MISMATCH_MESSAGE = /*i18n*/ "The account number typed did not match.";
export const BANK_LOCKED_TEXT =
  /*i18n*/ "The bank details cannot be changed anymore. Please contact support.";
export const BANK_REVIEW_TITLE = /*i18n*/ "Save the bank details?";
export const BANK_REVIEW_TEXT = /*i18n*/ "These cannot be changed later";
export const BANK_LOAD_FAILED = /*i18n*/ "The bank details could not be loaded.";
export const BANK_SAVE = /*i18n*/ "Saving the bank details";
export const BANK_SAVED = /*i18n*/ "Your bank details are saved";

/**
 * Pairs of the value kept in the draft and the label shown for it. The chips and the review dialog
 * both read these pairs, so a choice is named the same in both places.
 */
const ACCOUNT_TYPES = [
  ["savings", /*i18n*/ "Savings"],
  ["current", /*i18n*/ "Current"],
] as const;
const TRANSFER_TYPES = [
  ["imps", "IMPS"],
  ["neft", "NEFT"],
] as const;

const NAME_FIELD: FieldDef<BankTextKey> = {
  key: "beneficiaryName",
  label: /*i18n*/ "Name",
  maxLength: 100,
};
const BANK_NAME_FIELD: FieldDef<BankTextKey> = {
  key: "bankName",
  label: /*i18n*/ "Bank Name",
  maxLength: 100,
};
const IFSC_FIELD: FieldDef<BankTextKey> = {
  key: "ifscCode",
  label: /*i18n*/ "IFSC Code",
  maxLength: 20,
};
// Both account number fields are hidden alike while typed, and read alike: a number pasted with
// spaces or dashes into both is the same number, not a mismatch that the dots hide. The kept
// number is shown in clear.
const ACCOUNT_FIELD: FieldDef<BankTextKey> = {
  key: "accNumber",
  label: /*i18n*/ "Account Number",
  clean: (typed) => onlyNumbers(typed.trim()),
  inputMode: "numeric",
  hidden: true,
};
const ACCOUNT_SHOWN: FieldDef<BankTextKey> = { ...ACCOUNT_FIELD, hidden: false };
/**
 * The overrides must follow the spread. Placed before it, the account field's key would win and
 * typing in the repeat field would write to accNumber.
 */
const REPEAT_FIELD: FieldDef<BankTextKey> = {
  ...ACCOUNT_FIELD,
  key: "repeatAccNumber",
  label: /*i18n*/ "Repeat Account Number",
};
const TEXT_FIELDS = [NAME_FIELD, BANK_NAME_FIELD, IFSC_FIELD] as const;
const BANK_FIELDS: readonly FieldDef<BankTextKey>[] = [...TEXT_FIELDS, ACCOUNT_FIELD, REPEAT_FIELD];
/** The kept details, read-only: the account number in clear, no repeat. */
const SHOWN_FIELDS: readonly FieldDef<BankTextKey>[] = [...TEXT_FIELDS, ACCOUNT_SHOWN];
/** The keys the service may name in a refusal that a field of this form shows. */
const SHOWN_KEYS = BANK_FIELDS.map((field) => field.key);

/** The repeat field's check: its digits against the account number's. */
export function repeatAccountValidator(
  typed: string,
  accNumber: string | undefined,
): string | undefined {
  // Compares text, not numbers, so leading zeros count: "0123" does not match "123". A missing
  // account number is taken as empty, so two empty fields agree and the required check alone
  // reports them.
  return typed === (accNumber ?? "") ? undefined : i18n._(ACCOUNT_MISMATCH_MESSAGE);
}

// The service's own checks, so that the review that locks the details opens only for details
// the service will take.
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/**
 * The anchors make the whole text count: 8 digits fail, 9 and 18 pass, 19 fail. The number stays a
 * string throughout, as 18 digits are more than a JavaScript number holds exactly.
 */
const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;
export const IFSC_MESSAGE = /*i18n*/ "An IFSC code looks like HDFC0001234";
export const ACCOUNT_NUMBER_MESSAGE = /*i18n*/ "An account number has 9 to 18 digits";

/**
 * Gathers at most one message per field from three checks: required, format and repeat. A field
 * without a fault gets no key from the format and repeat checks.
 */
function bankErrors(draft: BankDraft): FieldErrors<BankTextKey> {
  const errors: FieldErrors<BankTextKey> = requiredFieldErrors(
    ["beneficiaryName", "bankName", "ifscCode", "accNumber"] as const,
    (key) => draft[key],
  );
  // Trimmed and upper-cased for the test only; the draft keeps what was typed. " abcd0123456 " is
  // tested as ABCD0123456 and passes, while ABCD1234567 fails because its fifth character is not
  // 0.
  const ifsc = draft.ifscCode.trim();
  const checked: FieldErrors<BankTextKey> = {
    ...(ifsc !== "" && !IFSC.test(ifsc.toUpperCase()) ? { ifscCode: i18n._(IFSC_MESSAGE) } : {}),
    ...(draft.accNumber !== "" && !ACCOUNT_NUMBER.test(draft.accNumber)
      ? { accNumber: i18n._(ACCOUNT_NUMBER_MESSAGE) }
      : {}),
  };
  const repeat = repeatAccountValidator(draft.repeatAccNumber, draft.accNumber);
  // Later spreads win, so the format checks skip empty values and leave out the key when nothing
  // is wrong. A key present with undefined would wipe the required message set before it.
  return { ...errors, ...checked, ...(repeat === undefined ? {} : { repeatAccNumber: repeat }) };
}

/**
 * Finds the label by its key, as "current" gives "Current". A value that is not among the choices
 * is shown as it is.
 */
const choiceText = (choices: readonly (readonly [string, string])[], value: string) =>
  i18n._(choices.find(([key]) => key === value)?.[1] ?? value);

export interface BankDetailsFormProps {
  readonly store: GarageStore;
}

/** The third tab: the payout account, editable until the service locks it. */
export const BankDetailsForm = memo(function BankDetailsForm({ store }: BankDetailsFormProps) {
  // The details being typed; none while they are only shown.
  const draft = useGarageSlice(store, (state) => state.bank);
  const load = useLoad(readKey("bank"), () => tarvoloSvc.fetchBankDetails());
  // Failure is looked at only when there is no data, so a record already in hand keeps the form on
  // screen whatever the status says.
  if (load.data === undefined) {
    if (load.status === "failed")
      return (
        <LoadFailure what={i18n._(BANK_LOAD_FAILED)} message={load.message} onRetry={load.reload} />
      );
    return <SpinnerBody />;
  }
  return <BankFields record={load.data} draft={draft} dispatch={store.dispatch} />;
});

interface BankFieldsProps {
  /**
   * Undefined means view mode. The draft lives in the store because this form is unmounted when
   * another tab is chosen, and typed details would be lost with it.
   */
  readonly draft: BankDraft | undefined;
  readonly dispatch: Dispatch<GarageAction>;
  readonly record: PartnerBankDetailsEntity;
}

function BankFields({ record, draft, dispatch }: BankFieldsProps) {
  const screen = useScreen();
  const shown = useMemo(() => draft ?? bankDraftOf(record), [draft, record]);
  // Both conditions matter: a draft may still be in the store when a new read shows the record
  // locked, and the lock must win.
  const editing = draft !== undefined && !record.isLocked;
  const errors = useFormErrors(bankErrors(shown), BANK_FIELDS);
  // Taken out so that onChange depends on this function alone and not on the whole errors object.
  const { edited } = errors;
  // Set only when errors.submit() lets the Save button through; cleared by Go back and by any
  // answer from the service.
  const [reviewing, setReviewing] = useState(false);
  const onChange = useCallback(
    (text: string, key: BankTextKey) => {
      dispatch({ type: "typeBank", key, text });
      edited(key);
    },
    [dispatch, edited],
  );

  // The kept details read again once saved show them locked.
  const saves = useMutation(
    {
      mutationFn: (sent: BankDraft) => tarvoloSvc.savePartnerBankDetails(bankToSave(sent)),
      // Runs for refusals too, since they arrive as ordinary responses; the status tells them
      // apart. The dialog closes first in both cases, which uncovers the fields and their
      // messages.
      onSuccess: (response) => {
        setReviewing(false);
        if (response.status === "success") {
          errors.reset();
          dispatch({ type: "endBankEdit" });
          screen.showNotice({ text: i18n._(BANK_SAVED) });
          // Not awaited, so the save stops being pending without waiting for the new read. The key
          // must be the one BankDetailsForm loads with, or the lock would not show.
          void appQueryClient.invalidateQueries({ queryKey: readKey("bank") });
          return;
        }
        // The draft is left alone here, so the form stays in edit mode with everything typed still
        // in place.
        errors.refused(response);
        tellIfNotSaved(screen, response, SHOWN_KEYS);
      },
    },
    appQueryClient,
  );
  const save = () => {
    // Sends the draft of the current render, the same one the dialog lists. With no draft there is
    // nothing to save and no request is made.
    if (draft !== undefined) saves.mutate(draft);
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {record.isLocked ? (
        <Alert severity="info">
          {i18n._(BANK_LOCKED_TEXT)}
          <Box>
            <Button color="inherit" sx={{ ml: -1 }} onClick={() => void openWebPage("/contactus")}>
              {t`Contact Us`}
            </Button>
          </Box>
        </Alert>
      ) : (
        <Alert severity="error" role="note">
          <AlertTitle>{t`Important!`}</AlertTitle>
          {t`Please make sure the entered details are correct. You cannot edit the bank details once it is submitted.`}
        </Alert>
      )}
      <FormFields
        fields={editing ? BANK_FIELDS : SHOWN_FIELDS}
        values={shown}
        onChange={onChange}
        errors={errors.shown}
        readOnly={!editing}
      />
      <ChipChoice
        label={t`Account Type`}
        choices={ACCOUNT_TYPES}
        value={shown.accType}
        onChoose={(value) => editing && dispatch({ type: "typeBank", key: "accType", text: value })}
      />
      <ChipChoice
        label={t`Transfer Type`}
        choices={TRANSFER_TYPES}
        value={shown.transferType}
        onChoose={(value) =>
          editing && dispatch({ type: "typeBank", key: "transferType", text: value })
        }
      />
      {!record.isLocked && (
        <ButtonRow>
          {editing ? (
            <Button variant="contained" onClick={() => errors.submit() && setReviewing(true)}>
              {t`Save`}
            </Button>
          ) : (
            <Button
              variant="contained"
              onClick={() => dispatch({ type: "editBank", from: record })}
            >
              {t`Edit`}
            </Button>
          )}
          {editing && (
            <Button
              variant="outlined"
              onClick={() => {
                // Cancelling drops the draft without asking. Its messages are cleared with it, as
                // they were about typed text that is no longer shown.
                errors.reset();
                dispatch({ type: "endBankEdit" });
              }}
            >
              {t`Cancel`}
            </Button>
          )}
        </ButtonRow>
      )}
      {reviewing && (
        <ConfirmDialog
          title={i18n._(BANK_REVIEW_TITLE)}
          confirmLabel={t`Save and lock`}
          cancelLabel={t`Go back`}
          busy={saves.isPending}
          onConfirm={() => whenOnline(screen, i18n._(BANK_SAVE), save)}
          onCancel={() => setReviewing(false)}
        >
          <Typography sx={{ fontWeight: "bold", mb: 1 }}>{i18n._(BANK_REVIEW_TEXT)}</Typography>
          <Box
            component="dl"
            sx={{ m: 0, "& dt": { color: "text.secondary", mt: 1 }, "& dd": { m: 0 } }}
          >
            {[
              [t`Name`, shown.beneficiaryName.trim()],
              [t`Bank Name`, shown.bankName.trim()],
              [t`IFSC Code`, shown.ifscCode.trim()],
              [t`Account Number`, shown.accNumber],
              [t`Account Type`, choiceText(ACCOUNT_TYPES, shown.accType)],
              [t`Transfer Type`, choiceText(TRANSFER_TYPES, shown.transferType)],
            ].map(([label, value]) => (
              <Box key={label}>
                <Typography component="dt" variant="body2">
                  {label}
                </Typography>
                <Typography component="dd">{value}</Typography>
              </Box>
            ))}
          </Box>
        </ConfirmDialog>
      )}
    </Stack>
  );
}
