/*
 * Describes the bodies and replies of the account, sign-in, bank and partner application routes as
 * TypeBox schemas. Fastify checks requests against them before a handler runs, and handlers take
 * their static types from the same objects. They bound length and type; whether a value makes
 * sense, such as the form of an e-mail address, is left to the handlers.
 */
import { Type } from "typebox";
import { Nullable, OptionalText } from "./nullable";

export const BankSave = Type.Object({
  accNumber: OptionalText(40),
  beneficiaryName: OptionalText(100),
  transferType: OptionalText(10),
  bankName: OptionalText(100),
  accType: OptionalText(10),
  ifscCode: OptionalText(20),
});

/**
 * Carries the fields of `BankSave` plus `isLocked`, which a client reads but does not send in that
 * form. The text fields must be present here, though they may be null.
 */
export const Bank = Type.Object({
  accNumber: Nullable(Type.String()),
  beneficiaryName: Nullable(Type.String()),
  transferType: Nullable(Type.String()),
  bankName: Nullable(Type.String()),
  accType: Nullable(Type.String()),
  ifscCode: Nullable(Type.String()),
  isLocked: Type.Boolean(),
});

/**
 * Fields may be left out here, so that the handler can name the faulty field in its own words. It
 * ignores `password` and `repass`.
 */
export const ProfileSave = Type.Object({
  password: OptionalText(200),
  fullName_first: OptionalText(100),
  mobile: OptionalText(20),
  repass: OptionalText(200),
  fullName_last: OptionalText(100),
  email: OptionalText(200),
});

/**
 * Has the same fields as the form that saves it; the route fills `password` and `repass` with
 * empty strings.
 */
export const Profile = Type.Object({
  password: Type.String(),
  fullName_first: Type.String(),
  mobile: Type.String(),
  repass: Type.String(),
  fullName_last: Type.String(),
  email: Type.String(),
});

/**
 * The upper bound keeps overlong text from the password hashing: 201 characters are refused by the
 * schema. Rules for a new password, and that it differs from the old one, are the handler's.
 */
export const PasswordChange = Type.Object({
  oldPassword: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
});

/**
 * `user` is the e-mail address; the sign-in trims it and puts it in lower case before the lookup.
 */
export const LoginForm = Type.Object({
  user: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
});

export const ResetAsk = Type.Object({ email: Type.String({ maxLength: 200 }) });

export const PasswordReset = Type.Object({
  token: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 200 }),
});

export const CodeAsk = Type.Object({ mobile: Type.String({ maxLength: 30 }) });

export const CodeSignInForm = Type.Object({
  mobile: Type.String({ maxLength: 30 }),
  code: Type.String({ maxLength: 20 }),
});

/**
 * Fastify writes replies by their schema, so a field added to the handler's result has to be added
 * here too.
 */
export const LoginResult = Type.Object({ isPartner: Type.Boolean(), dname: Type.String() });

export const DisplayName = Type.Object({ dname: Type.String() });

/**
 * `agree` and `location` may be absent or null, which a reader must tell from false or from an
 * empty position. The coordinates are text, not numbers, so they need parsing before any
 * arithmetic.
 */
export const PartnerApplication = Type.Object({
  area: OptionalText(200),
  country: OptionalText(100),
  garageOwner: OptionalText(100),
  city: OptionalText(100),
  plotNo: OptionalText(50),
  agree: Type.Optional(Nullable(Type.Boolean())),
  buildingName: OptionalText(200),
  garageContactNumber: OptionalText(20),
  aboutGarage: OptionalText(2000),
  street: OptionalText(200),
  pinCode: OptionalText(10),
  garageOwnerMobile: OptionalText(20),
  location: Type.Optional(Nullable(Type.Object({ lng: OptionalText(30), lat: OptionalText(30) }))),
  state: OptionalText(100),
  garageTitle: OptionalText(100),
  email: OptionalText(200),
});
