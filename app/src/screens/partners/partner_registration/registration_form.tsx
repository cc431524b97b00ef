import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useRef } from "react";
import type { PartnerRegistrationEntity } from "../../../records/partner_registration_entity";
import { type FieldErrors, Form, FormFields } from "../../../ui/form_field";
import { isEditable, REGISTRATION_FIELDS, type RegistrationField } from "./registration_fields";

export const AGREEMENT_TEXT =
  /*i18n*/ "By checking, you accept the Tarvolo Partners Program Agreement, Terms and Conditions, Privacy Policy of Tarvolo.";

export interface RegistrationFormProps {
  readonly registration: PartnerRegistrationEntity;
  /** The errors shown under the fields. */
  readonly errors: FieldErrors<RegistrationField>;
  /**
   * Disables just the Submit button; the fields and the checkbox do not look at it, so their
   * values can still change while an application is being sent.
   */
  readonly sending: boolean;
  /** The error panel of the last refused application, or nothing. */
  readonly errorPanel: ReactElement | null;
  readonly onText: (text: string, key: RegistrationField) => void;
  readonly onAgree: (agree: boolean) => void;
  readonly onSubmit: () => void;
}

/** The form page: the welcome, the refused application's errors, the fields, the agreement. */
export function RegistrationForm(props: RegistrationFormProps) {
  const { registration, errors, sending, errorPanel } = props;
  const panelPlace = useRef<HTMLDivElement>(null);
  // Submit lies below the fold: bring a refused application's errors into view.
  useEffect(() => {
    if (errorPanel !== null) panelPlace.current?.scrollIntoView?.({ block: "start" });
  }, [errorPanel]);
  return (
    <Form onSubmit={props.onSubmit} sx={{ px: 3, py: 3, maxWidth: 480, mx: "auto" }}>
      <Typography variant="h5" component="h2" sx={{ textAlign: "center", fontWeight: "bold" }}>
        {t`New Partner Registration`}
      </Typography>
      <Typography sx={{ textAlign: "center", my: 2 }}>
        {t`Welcome to Tarvolo Partners Program. Please note that the partner registration will be reviewed, one of our marketing team will get in touch with you.`}
      </Typography>
      <Box ref={panelPlace} sx={{ scrollMarginTop: 72 }}>
        {errorPanel}
      </Box>
      <Stack spacing={1} sx={{ mt: 2 }}>
        <FormFields
          fields={REGISTRATION_FIELDS}
          values={registration}
          onChange={props.onText}
          errors={errors}
          disabled={(key) => !isEditable(key)}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={registration.agree === true}
              onChange={(event) => props.onAgree(event.target.checked)}
            />
          }
          label={i18n._(AGREEMENT_TEXT)}
          // Beside the box while six letters' widths are left for the text; under it when the
          // screen is narrower (a large zoom), as its words would run off the screen there.
          sx={{
            alignItems: "flex-start",
            flexWrap: "wrap",
            mr: 0,
            "& .MuiCheckbox-root": { mt: -1 },
            "& .MuiFormControlLabel-label": { flex: "1 1 6em" },
          }}
        />
        <Button type="submit" variant="contained" size="large" disabled={sending}>
          {t`Submit`}
        </Button>
      </Stack>
    </Form>
  );
}
