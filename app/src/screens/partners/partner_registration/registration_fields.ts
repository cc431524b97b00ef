import { PartnerRegistrationEntity } from "../../../records/partner_registration_entity";
import { type FieldDef, type FieldErrors, requiredFieldErrors } from "../../../ui/form_field";
import { mobileDigits, onlyNumbers } from "../../../ui/tarvolo_utils";

/** The application's texts that the form shows; the visitor types in all but city and state. */
export type RegistrationField =
  | "garageOwner"
  | "email"
  | "garageOwnerMobile"
  | "garageTitle"
  | "street"
  | "area"
  | "city"
  | "state"
  | "pinCode";

/** The form's nine fields, top to bottom. */
export const REGISTRATION_FIELDS: readonly FieldDef<RegistrationField>[] = [
  { label: /*i18n*/ "Garage Owner Name", key: "garageOwner", autoComplete: "name" },
  { label: /*i18n*/ "E-Mail", key: "email", inputMode: "email", autoComplete: "email" },
  {
    label: /*i18n*/ "Mobile",
    key: "garageOwnerMobile",
    clean: mobileDigits,
    prefix: "+91 ",
    inputMode: "tel",
    autoComplete: "tel-national",
  },
  { label: /*i18n*/ "Garage Title", key: "garageTitle", autoComplete: "organization" },
  { label: /*i18n*/ "Garage Address", key: "street", autoComplete: "address-line1" },
  { label: /*i18n*/ "Area", key: "area", autoComplete: "address-line2" },
  { label: /*i18n*/ "City", key: "city" },
  { label: /*i18n*/ "State", key: "state" },
  {
    label: /*i18n*/ "Pincode",
    key: "pinCode",
    clean: onlyNumbers,
    inputMode: "numeric",
    autoComplete: "postal-code",
  },
];

/** True for a field the visitor types into; the city and the state are fixed. */
export function isEditable(key: RegistrationField): boolean {
  return key !== "city" && key !== "state";
}

const EDITABLE: readonly RegistrationField[] = REGISTRATION_FIELDS.flatMap(({ key }) =>
  isEditable(key) ? [key] : [],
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
): FieldErrors<RegistrationField> {
  return requiredFieldErrors(EDITABLE, (key) => registration[key]);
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
