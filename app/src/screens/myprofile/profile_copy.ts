import { UserProfileEntity } from "../../records/user_profile_entity";
import { type FieldDef, type FieldErrors, requiredFieldErrors } from "../../ui/form_field";
import { mobileDigits } from "../../ui/tarvolo_utils";

/** The four fields the profile screen shows and edits. */
export type ProfileField = "fullnameFirst" | "fullnameLast" | "email" | "mobile";

export const PROFILE_FIELDS: readonly FieldDef<ProfileField>[] = [
  { key: "fullnameFirst", label: /*i18n*/ "First Name", autoComplete: "given-name" },
  { key: "fullnameLast", label: /*i18n*/ "Last Name", autoComplete: "family-name" },
  { key: "email", label: /*i18n*/ "E-Mail", inputMode: "email", autoComplete: "email" },
  {
    key: "mobile",
    label: /*i18n*/ "Mobile",
    clean: mobileDigits,
    prefix: "+91 ",
    inputMode: "tel",
    autoComplete: "tel-national",
  },
];

const PROFILE_KEYS = PROFILE_FIELDS.map(({ key }) => key);

/** A copy of `profile` for the screen: its four fields, the passwords empty. */
export function getCopy(profile: UserProfileEntity): UserProfileEntity {
  return new UserProfileEntity({
    password: "",
    fullnameFirst: profile.fullnameFirst,
    mobile: profile.mobile,
    repass: "",
    fullnameLast: profile.fullnameLast,
    email: profile.email,
  });
}

/** `copy` with one field set to `text`, as a new record. */
export function withField(
  copy: UserProfileEntity,
  key: ProfileField,
  text: string,
): UserProfileEntity {
  const next = getCopy(copy);
  next[key] = text;
  return next;
}

/**
 * What "Save" sends: the fields trimmed. The fields keep the text as typed, so that a space
 * between two words survives typing; the trimmed text is what is stored.
 */
export function toSaved(copy: UserProfileEntity): UserProfileEntity {
  const saved = getCopy(copy);
  for (const { key } of PROFILE_FIELDS) saved[key] = (copy[key] ?? "").trim();
  return saved;
}

/** The required-field message of each empty field. */
export function profileFieldErrors(copy: UserProfileEntity): FieldErrors<ProfileField> {
  return requiredFieldErrors(PROFILE_KEYS, (key) => copy[key]);
}
