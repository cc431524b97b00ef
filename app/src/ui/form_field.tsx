import { i18n } from "@lingui/core";
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  type HTMLAttributes,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useId,
  useState,
} from "react";
import { isJsonObject } from "../json/json_value";
import type { TarvoloResponse } from "../records/tarvolo_response_entity";
import { commonFieldValidator, LINE_BREAK } from "./tarvolo_utils";

/** One field of a form: what it edits and how it looks. Every form lists its fields so. */
export interface FieldDef<K extends string = string> {
  /** The value it edits, and the name the service gives its errors under. */
  readonly key: K;
  /** The catalog's id of the label (an English text marked for the catalogs). */
  readonly label: string;
  /** Turns what was typed or pasted into the field's text (only digits, a mobile's ten). */
  readonly clean?: (typed: string) => string;
  /** Shown before the input, never part of the value (the mobile's "+91 "). */
  readonly prefix?: string;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoComplete?: string;
  /** Shows the text as dots. */
  readonly hidden?: boolean;
  /** The most characters the service keeps: the field stops there and counts them. */
  readonly maxLength?: number;
  /** Shown under the field while it has no error; a catalog's id, as the label. */
  readonly helperText?: string;
  /** A text of several lines, this many tall at first. */
  readonly minRows?: number;
  /**
   * A text of several lines, always this many tall: it scrolls, and nothing is measured as one
   * types (a field that grows measures its text on every key).
   */
  readonly rows?: number;
}

/** A form's error texts by field; a field without one is fine. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The required-field message of each of `keys` whose text is empty. */
export function requiredFieldErrors<K extends string>(
  keys: readonly K[],
  textOf: (key: K) => string | undefined,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of keys) {
    const error = commonFieldValidator(textOf(key) ?? "");
    if (error !== undefined) errors[key] = error;
  }
  return errors;
}

export interface FormFieldProps<K extends string = string> {
  readonly field: FieldDef<K>;
  readonly value: string;
  /**
   * The text as typed, after the field's `clean`, with the field's key: one handler can serve
   * every field of a form, so that the fields not typed into are not drawn again.
   */
  readonly onChange?: ((text: string, key: K) => void) | undefined;
  /** Shown under the field in place of its helper text; room is kept, so the form does not jump. */
  readonly error?: string | undefined;
  /** Legible but not editable (a profile that is not being edited). */
  readonly readOnly?: boolean;
  /** Greyed and never editable. */
  readonly disabled?: boolean;
}

/** The counter of a field with a limit: "120 / 2000". */
export function counterText(value: string, maxLength: number): string {
  return `${value.length} / ${maxLength}`;
}

function FormFieldView<K extends string>({
  field,
  value,
  onChange,
  error,
  readOnly = false,
  disabled = false,
}: FormFieldProps<K>) {
  const { clean, prefix, inputMode, autoComplete, hidden, maxLength, minRows, rows } = field;
  const label = i18n._(field.label);
  const helperText = field.helperText === undefined ? undefined : i18n._(field.helperText);
  // A lone space keeps the line of a field without a counter, so that an error does not move
  // the form; the counter keeps it otherwise.
  const below = error ?? helperText ?? (maxLength === undefined ? " " : "");
  const id = useId();
  const helperId = `${id}-helper-text`;
  // An outlined field of its parts (what MUI's TextField draws without a select), so that a
  // form's code does not bring the select's menu, popover and modal with it. The label stands
  // above the field (the theme's), so the outline has no gap for it.
  return (
    <FormControl variant="outlined" fullWidth error={error !== undefined} disabled={disabled}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        value={value}
        onChange={(event) =>
          onChange?.(clean ? clean(event.target.value) : event.target.value, field.key)
        }
        type={hidden ? "password" : "text"}
        fullWidth
        aria-describedby={helperId}
        readOnly={readOnly}
        {...(rows !== undefined
          ? // A plain textarea: MUI's own multiline field measures its text on every key.
            { multiline: true, rows, inputComponent: "textarea" }
          : minRows !== undefined
            ? { multiline: true, minRows }
            : {})}
        {...(prefix === undefined
          ? {}
          : { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> })}
        inputProps={{
          ...(inputMode === undefined ? {} : { inputMode }),
          ...(autoComplete === undefined ? {} : { autoComplete }),
          ...(maxLength === undefined ? {} : { maxLength }),
        }}
      />
      <FormHelperText id={helperId}>
        {maxLength === undefined ? (
          below
        ) : (
          <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
            <span>{below}</span>
            <span>{counterText(value, maxLength)}</span>
          </span>
        )}
      </FormHelperText>
    </FormControl>
  );
}

/**
 * One text field of a form, with its error or helper text below it and, for a field with a
 * limit, the count of its characters. Typing into one field redraws that field only, as long
 * as the form hands every field the same `onChange` and the same `field` each time.
 */
export const FormField = memo(FormFieldView) as <K extends string>(
  props: FormFieldProps<K>,
) => ReactElement;

export interface FormProps {
  /** Runs on the submit button and on Enter in a field. */
  readonly onSubmit: () => void;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/**
 * A form of the kit: the browser neither checks it (the fields show the kit's errors) nor
 * sends it (the page stays).
 */
export function Form({ onSubmit, sx, children }: FormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      {...(sx === undefined ? {} : { sx })}
    >
      {children}
    </Box>
  );
}

export interface FormFieldsProps<K extends string> {
  readonly fields: readonly FieldDef<K>[];
  /** The text of each field; an absent one shows empty. */
  readonly values: { readonly [key in K]?: string | undefined };
  readonly onChange?: ((text: string, key: K) => void) | undefined;
  readonly errors: FieldErrors<K>;
  readonly readOnly?: boolean;
  /** The fields shown greyed and never edited. */
  readonly disabled?: (key: K) => boolean;
}

/** A form's fields, top to bottom, each with its value and its error. */
export function FormFields<K extends string>({
  fields,
  values,
  onChange,
  errors,
  readOnly = false,
  disabled = () => false,
}: FormFieldsProps<K>) {
  return fields.map((field) => (
    <FormField
      key={field.key}
      field={field}
      value={values[field.key] ?? ""}
      onChange={onChange}
      error={errors[field.key]}
      readOnly={readOnly}
      disabled={disabled(field.key)}
    />
  ));
}

/**
 * The field errors of a refused save, by the keys of `fields`: the service names each field it
 * complains of in the reply's data (beside "set").
 */
export function serviceFieldErrors<K extends string>(
  response: TarvoloResponse,
  fields: readonly FieldDef<K>[],
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  const data = response.data;
  if (!isJsonObject(data) || !data.has("set")) return errors;
  for (const { key } of fields) {
    const message = data.get(key);
    // Under a field, the lines of a message run on as one.
    if (typeof message === "string" && message !== "")
      errors[key] = message.split(LINE_BREAK).join(" ");
  }
  return errors;
}

export interface FormErrors<K extends string> {
  /** The errors to show: none before the first submit, then the form's own and the service's. */
  readonly shown: FieldErrors<K>;
  /** Marks the form submitted and forgets the service's errors; true when `found` has none. */
  submit(): boolean;
  /** Shows the field errors of a refused save under their fields. */
  refused(response: TarvoloResponse): void;
  /** Forgets the service's error of a field once it is edited. */
  edited(key: K): void;
  /** Back to a form not yet submitted (editing cancelled). */
  reset(): void;
}

/**
 * The one "errors show after the first submit" rule of every form. `found` is what the form's
 * own checks find in its values now; `fields` name the service's field errors it may show.
 */
export function useFormErrors<K extends string>(
  found: FieldErrors<NoInfer<K>>,
  fields: readonly FieldDef<K>[],
): FormErrors<K> {
  const [submitted, setSubmitted] = useState(false);
  const [fromService, setFromService] = useState<FieldErrors<K>>({});
  const valid = Object.keys(found).length === 0;
  const submit = useCallback(() => {
    setSubmitted(true);
    setFromService({});
    return valid;
  }, [valid]);
  const refused = useCallback(
    (response: TarvoloResponse) => setFromService(serviceFieldErrors(response, fields)),
    [fields],
  );
  const edited = useCallback(
    (key: K) =>
      setFromService((before) => {
        if (before[key] === undefined) return before;
        const { [key]: _gone, ...rest } = before;
        return rest as FieldErrors<K>;
      }),
    [],
  );
  const reset = useCallback(() => {
    setSubmitted(false);
    setFromService({});
  }, []);
  const shown = submitted ? { ...fromService, ...found } : {};
  return { shown, submit, refused, edited, reset };
}
