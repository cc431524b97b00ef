import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { PartnerBankDetailsEntity } from "../../../records/partner_bank_details_entity";
import { useScreen } from "../../../ui/screen_context";
import { SpinnerBody } from "../../../ui/spinner_body";
import { commonFieldValidator, onlyNumbers, showPopup } from "../../../ui/tarvolo_utils";
import { ChipChoice } from "./chip_choice";
import { tellIfNotSaved } from "./save_outcome";

export const ACCOUNT_MISMATCH_MESSAGE = "The account number typed did not match.";
export const BANK_LOCKED_TEXT =
  "The bank details cannot be changed anymore. Please contact support.";

/** Fills an empty account type with "savings" and transfer type with "neft", in the record. */
export function applyBankDefaults(record: PartnerBankDetailsEntity): PartnerBankDetailsEntity {
  if (!record.accType) record.accType = "savings";
  if (!record.transferType) record.transferType = "neft";
  return record;
}

/** The repeat field's check: the text exactly as typed against the account number. */
export function repeatAccountValidator(
  typed: string,
  accNumber: string | undefined,
): string | undefined {
  return typed === (accNumber ?? "") ? undefined : ACCOUNT_MISMATCH_MESSAGE;
}

type TextKey = "beneficiaryName" | "bankName" | "ifscCode";

const TEXT_FIELDS: readonly (readonly [TextKey, string])[] = [
  ["beneficiaryName", "Name"],
  ["bankName", "Bank Name"],
  ["ifscCode", "IFSC Code"],
];

/** The third tab: the payout account, editable until the service locks it. */
export function BankDetailsForm() {
  const screen = useScreen();
  const [bank, setBank] = useState<PartnerBankDetailsEntity | undefined>(undefined);
  const [isEditing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [validated, setValidated] = useState(false);
  // The fields keep what is typed; the record holds it trimmed.
  const [texts, setTexts] = useState<Record<TextKey, string>>({
    beneficiaryName: "",
    bankName: "",
    ifscCode: "",
  });
  const [repeatText, setRepeatText] = useState("");
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const loading = useRef(false);

  const setBankDetails = useCallback((record: PartnerBankDetailsEntity | undefined) => {
    if (record !== undefined) {
      applyBankDefaults(record);
      if (record.isLocked) setEditing(false);
      setTexts({
        beneficiaryName: record.beneficiaryName ?? "",
        bankName: record.bankName ?? "",
        ifscCode: record.ifscCode ?? "",
      });
      setRepeatText("");
      setValidated(false);
      setSaving(false);
    }
    setBank(record);
    redraw();
  }, []);

  useEffect(() => {
    if (bank !== undefined || loading.current) return;
    loading.current = true;
    tarvoloSvc
      .getBankDetails()
      .catch((error: unknown) => console.log(`bank details fetch failed: ${String(error)}`))
      .then(() => {
        loading.current = false;
        const record = tarvoloSvc.bankDetails;
        if (record !== undefined) setBankDetails(record);
      });
  }, [bank, setBankDetails]);

  if (bank === undefined) return <SpinnerBody />;
  const editing = isEditing && !bank.isLocked;

  const errorOf = (text: string) => (validated ? commonFieldValidator(text) : undefined);
  const accountError = errorOf(bank.accNumber ?? "");
  const repeatError = validated ? repeatAccountValidator(repeatText, bank.accNumber) : undefined;

  const choose = (apply: () => void) => {
    if (!editing) return;
    apply();
    redraw();
  };

  const edit = () => {
    if (bank.isLocked) showPopup(screen, "Error", BANK_LOCKED_TEXT);
    else setEditing(true);
  };

  const save = async () => {
    setValidated(true);
    const invalid =
      TEXT_FIELDS.some(([key]) => commonFieldValidator(texts[key]) !== undefined) ||
      commonFieldValidator(bank.accNumber ?? "") !== undefined ||
      repeatAccountValidator(repeatText, bank.accNumber) !== undefined;
    if (invalid) return;
    setSaving(true);
    const response = await tarvoloSvc.savePartnerBankDetails(bank);
    tellIfNotSaved(screen, response);
    setBankDetails(undefined);
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Box
        role="note"
        sx={{ bgcolor: "#ffebee", border: "1px solid #e57373", borderRadius: 1, p: 1.5 }}
      >
        <Typography sx={{ fontWeight: "bold", color: "#b71c1c" }}>Important!</Typography>
        <Typography variant="body2" sx={{ color: "#7f0000" }}>
          Please make sure the entered details are correct. You cannot edit the bank details once it
          is submitted.
        </Typography>
      </Box>
      {TEXT_FIELDS.map(([key, label]) => {
        const error = errorOf(texts[key]);
        return (
          <TextField
            key={key}
            label={label}
            value={texts[key]}
            error={error !== undefined}
            helperText={error ?? " "}
            onChange={(event) => {
              setTexts({ ...texts, [key]: event.target.value });
              bank[key] = event.target.value.trim();
            }}
            slotProps={{ input: { readOnly: !editing } }}
          />
        );
      })}
      <TextField
        label="Account Number"
        type={editing ? "password" : "text"}
        value={bank.accNumber ?? ""}
        error={accountError !== undefined}
        helperText={accountError ?? " "}
        onChange={(event) => {
          bank.accNumber = onlyNumbers(event.target.value.trim());
          redraw();
        }}
        slotProps={{ input: { readOnly: !editing }, htmlInput: { inputMode: "numeric" } }}
      />
      <TextField
        label="Repeat Account Number"
        value={repeatText}
        error={repeatError !== undefined}
        helperText={repeatError ?? " "}
        onChange={(event) => setRepeatText(event.target.value)}
        slotProps={{ input: { readOnly: !editing }, htmlInput: { inputMode: "numeric" } }}
      />
      <ChipChoice
        label="Account Type"
        choices={[
          ["savings", "Savings"],
          ["current", "Current"],
        ]}
        value={bank.accType}
        onChoose={(value) =>
          choose(() => {
            bank.accType = value;
          })
        }
      />
      <ChipChoice
        label="Transfer Type"
        choices={[
          ["imps", "IMPS"],
          ["neft", "NEFT"],
        ]}
        value={bank.transferType}
        onChoose={(value) =>
          choose(() => {
            bank.transferType = value;
          })
        }
      />
      <Stack direction="row" spacing={1}>
        {editing ? (
          <Button variant="contained" disabled={saving} onClick={() => void save()}>
            Save
          </Button>
        ) : (
          <Button variant="contained" onClick={edit}>
            Edit
          </Button>
        )}
        {editing && (
          <Button variant="outlined" onClick={() => setEditing(false)}>
            Cancel
          </Button>
        )}
      </Stack>
    </Stack>
  );
}
