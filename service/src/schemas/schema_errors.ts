/** One complaint of the schema check, as Fastify hands it over. */
export interface SchemaComplaint {
  readonly instancePath: string;
  readonly keyword: string;
  readonly params: Record<string, unknown>;
  readonly message?: string | undefined;
}

/** The keywords that only say which of a value's forms failed; another complaint says why. */
const ONLY_FORM = new Set(["type", "anyOf", "oneOf"]);

function said(complaint: SchemaComplaint): string {
  const limit = complaint.params.limit;
  switch (complaint.keyword) {
    case "maxLength":
      return `At most ${limit} characters`;
    case "maxItems":
      return `At most ${limit} entries`;
    case "minimum":
      return `At least ${limit}`;
    case "maximum":
      return `At most ${limit}`;
    default: {
      const message = complaint.message ?? "is not valid";
      return message.charAt(0).toUpperCase() + message.slice(1);
    }
  }
}

/**
 * A body's schema complaints as one message per top-level field, in the form of the services'
 * own field errors; undefined when one of them names no field (the body as a whole is wrong).
 */
export function schemaFieldErrors(
  complaints: readonly SchemaComplaint[],
): Record<string, string> | undefined {
  const byField = new Map<string, SchemaComplaint[]>();
  for (const complaint of complaints) {
    const field = complaint.instancePath.split("/")[1];
    if (!field) return undefined;
    byField.set(field, [...(byField.get(field) ?? []), complaint]);
  }
  if (byField.size === 0) return undefined;
  const errors: Record<string, string> = {};
  for (const [field, found] of byField) {
    const telling = found.find((complaint) => !ONLY_FORM.has(complaint.keyword)) ?? found[0];
    if (telling !== undefined) errors[field] = said(telling);
  }
  return errors;
}
