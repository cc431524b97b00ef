/*
 * Keeps one pack's fields as typed text and hands the caller a finished pack on submit. Each
 * keystroke replaces one entry of `fields`, `packErrors` then judges the whole set again on the
 * next draw, and `useFormErrors` holds which of those errors are shown. Submitting passes two
 * gates in order, the field errors and then the reading of the rate, before `onSubmit` gets the
 * pack.
 */
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { type ReactNode, useCallback, useState } from "react";
import { ButtonRow } from "../../../ui/button_row";
import { type FieldDef, FormFields, useFormErrors } from "../../../ui/form_field";
import { useScreen } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";
import type { PackDraft } from "./garage_state";
import {
  PACK_DESCRIPTION_LIMIT,
  PACK_TITLE_LIMIT,
  type PackFields,
  type PackKey,
  packErrors,
  parseRate,
  rateText,
} from "./pack_checks";

export const PACK_FIELDS: readonly FieldDef<PackKey>[] = [
  { key: "title", label: /*i18n*/ "Service Pack/Addon Name", maxLength: PACK_TITLE_LIMIT },
  { key: "description", label: /*i18n*/ "Description", rows: 3, maxLength: PACK_DESCRIPTION_LIMIT },
  { key: "rate", label: /*i18n*/ "Rate", clean: rateText, inputMode: "decimal", prefix: "₹" },
];

export interface ServicePackFormProps {
  readonly initial: PackFields;
  /** Kept with the pack (a pack the service knows keeps its id). */
  readonly id: string | undefined;
  /**
   * Must leave out the title of the pack being changed, or that pack would count as a duplicate of
   * itself.
   */
  readonly otherTitles: readonly string[];
  /** Its list has no room for another pack. */
  readonly full: boolean;
  readonly submitLabel: string;
  readonly onSubmit: (pack: PackDraft) => void;
  readonly onCancel?: () => void;
  /** Shown between the fields and the buttons (the kind of a new pack). */
  readonly children?: ReactNode;
}

/** The fields of one service pack, for adding a new one and for changing one in place. */
export function ServicePackForm({
  initial,
  id,
  otherTitles,
  full,
  submitLabel,
  onSubmit,
  onCancel,
  children,
}: ServicePackFormProps) {
  const screen = useScreen();
  // `initial` is read on the first draw alone; a later change of the prop does not reach the
  // fields unless the form is mounted anew.
  const [fields, setFields] = useState(initial);
  const errors = useFormErrors(packErrors(fields, otherTitles, full), PACK_FIELDS);
  const { edited } = errors;
  const onChange = useCallback(
    (text: string, key: PackKey) => {
      setFields((before) => ({ ...before, [key]: text }));
      edited(key);
    },
    [edited],
  );

  const submit = useCallback(() => {
    if (!errors.submit()) return;
    const rate = parseRate(fields.rate);
    // `packErrors` gives no error for a rate that is no number, so an empty rate or "1.2.3" gets
    // past the first gate and has to be stopped here. "250.5" goes on as 250.5.
    if (rate === undefined) {
      showPopup(screen, t`Error`, t`Invalid rate value`);
      console.log(`cannot read the rate ${JSON.stringify(fields.rate)} as a number`);
      return;
    }
    onSubmit({ id, title: fields.title.trim(), description: fields.description.trim(), rate });
  }, [errors, fields, id, onSubmit, screen]);

  return (
    <Stack spacing={1}>
      <FormFields fields={PACK_FIELDS} values={fields} onChange={onChange} errors={errors.shown} />
      {children}
      <ButtonRow>
        <Button variant="contained" onClick={submit}>
          {submitLabel}
        </Button>
        {onCancel !== undefined && (
          <Button variant="outlined" onClick={onCancel}>
            {t`Cancel`}
          </Button>
        )}
      </ButtonRow>
    </Stack>
  );
}
