import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { HTMLAttributes } from "react";
import { onlyNumbers } from "./tarvolo_utils";

export interface FormFieldProps {
  readonly label: string;
  readonly value: string;
  /** The text as typed; number fields hand over only its digits and dots. */
  readonly onChange?: (text: string) => void;
  /** Shown under the field; room is kept for it, so the form does not jump. */
  readonly error?: string | undefined;
  /** Legible but not editable (a profile that is not being edited). */
  readonly readOnly?: boolean;
  /** Greyed and never editable. */
  readonly disabled?: boolean;
  /** Shown before the input, never part of the value (the mobile's "+91 "). */
  readonly prefix?: string;
  /** Keeps only digits and dots, so other characters vanish the moment they are typed. */
  readonly numbers?: boolean;
  /** Shows the text as dots. */
  readonly hidden?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoComplete?: string;
}

/** How a form lists one of its fields: the field's look, beside what it edits. */
export type FormFieldLook = Pick<
  FormFieldProps,
  "label" | "numbers" | "prefix" | "inputMode" | "autoComplete"
>;

/** One text field of the account forms, with its error text below it. */
export function FormField({
  label,
  value,
  onChange,
  error,
  readOnly = false,
  disabled = false,
  prefix,
  numbers = false,
  hidden = false,
  inputMode,
  autoComplete,
}: FormFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) =>
        onChange?.(numbers ? onlyNumbers(event.target.value) : event.target.value)
      }
      error={error !== undefined}
      helperText={error ?? " "}
      disabled={disabled}
      type={hidden ? "password" : "text"}
      fullWidth
      slotProps={{
        input: {
          readOnly,
          ...(prefix === undefined
            ? {}
            : { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }),
        },
        htmlInput: {
          ...(inputMode === undefined ? {} : { inputMode }),
          ...(autoComplete === undefined ? {} : { autoComplete }),
        },
      }}
    />
  );
}
