import { type TSchema, Type } from "typebox";

/** A value the app may send as null for "absent". */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A text field of at most `maxLength` characters, null allowed, key optional. */
export function OptionalText(maxLength: number) {
  return Type.Optional(Nullable(Type.String({ maxLength })));
}
