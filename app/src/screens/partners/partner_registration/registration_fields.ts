import { PartnerRegistrationEntity } from "../../../records/partner_registration_entity";
import type { FormFieldLook } from "../../../ui/form_field";
import { commonFieldValidator } from "../../../ui/tarvolo_utils";

/** The application's texts that the visitor types in. */
export type RegistrationField =
  "garageOwner" | "email" | "garageOwnerMobile" | "garageTitle" | "street" | "area" | "pinCode";

export interface RegistrationFieldSpec extends FormFieldLook {
  /** The application's text it shows; a field without one is shown only, never edited. */
  readonly key?: RegistrationField;
  /** The fixed text of a field that is shown only. */
  readonly shown?: (registration: PartnerRegistrationEntity) => string;
}

/** The form's nine fields, top to bottom. */
export const REGISTRATION_FIELDS: readonly RegistrationFieldSpec[] = [
  { label: "Garage Owner Name", key: "garageOwner", autoComplete: "name" },
  { label: "E-Mail", key: "email", inputMode: "email", autoComplete: "email" },
  {
    label: "Mobile",
    key: "garageOwnerMobile",
    numbers: true,
    prefix: "+91 ",
    inputMode: "tel",
    autoComplete: "tel-national",
  },
  { label: "Garage Title", key: "garageTitle", autoComplete: "organization" },
  { label: "Garage Address", key: "street", autoComplete: "address-line1" },
  { label: "Area", key: "area", autoComplete: "address-line2" },
  { label: "City", shown: (registration) => registration.city ?? "" },
  { label: "State", shown: (registration) => registration.state ?? "" },
  {
    label: "Pincode",
    key: "pinCode",
    numbers: true,
    inputMode: "numeric",
    autoComplete: "postal-code",
  },
];

const EDITABLE: readonly RegistrationField[] = REGISTRATION_FIELDS.flatMap((field) =>
  field.key === undefined ? [] : [field.key],
);

/** `registration` with one text set, as a new record. */
export function withText(
  registration: PartnerRegistrationEntity,
  key: RegistrationField,
  text: string,
): PartnerRegistrationEntity {
  return new PartnerRegistrationEntity({ ...registration, [key]: text });
}

export function withAgree(
  registration: PartnerRegistrationEntity,
  agree: boolean,
): PartnerRegistrationEntity {
  return new PartnerRegistrationEntity({ ...registration, agree });
}

/** The required-field message of each empty field. */
export function registrationErrors(
  registration: PartnerRegistrationEntity,
): Partial<Record<RegistrationField, string>> {
  const errors: Partial<Record<RegistrationField, string>> = {};
  for (const key of EDITABLE) {
    const error = commonFieldValidator(registration[key] ?? "");
    if (error !== undefined) errors[key] = error;
  }
  return errors;
}

/**
 * The application as sent: the typed texts trimmed. The fields keep the text as typed, so
 * that a space between two words survives typing.
 */
export function forSending(registration: PartnerRegistrationEntity): PartnerRegistrationEntity {
  const sent = new PartnerRegistrationEntity({ ...registration });
  for (const key of EDITABLE) sent[key] = (registration[key] ?? "").trim();
  return sent;
}
