import { JsonNumber, type JsonValue } from "./json_value";

/**
 * Writes the model as compact JSON text, members in their order, numbers as their text.
 * NaN and the infinities have no JSON form: they are an error naming where they are.
 */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts, []);
  return parts.join("");
}

/** `path` holds the keys and indices down to `value`, for the error message only. */
function write(value: JsonValue, parts: string[], path: (string | number)[]): void {
  if (value === null) {
    parts.push("null");
  } else if (typeof value === "string") {
    parts.push(JSON.stringify(value));
  } else if (typeof value === "boolean") {
    parts.push(value ? "true" : "false");
  } else if (typeof value === "number") {
    if (!Number.isFinite(value))
      throw new Error(`${value} cannot be written as JSON, at ${pathText(path)}`);
    parts.push(String(value));
  } else if (value instanceof JsonNumber) {
    parts.push(value.text);
  } else if (Array.isArray(value)) {
    parts.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(",");
      path.push(i);
      write(value[i] as JsonValue, parts, path);
      path.pop();
    }
    parts.push("]");
  } else {
    parts.push("{");
    let first = true;
    for (const [key, member] of value) {
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      path.push(key);
      write(member, parts, path);
      path.pop();
    }
    parts.push("}");
  }
}

/** A path as JavaScript would reach it: `$.data.items[2]["unit price"]`. */
function pathText(path: readonly (string | number)[]): string {
  return path
    .map((step) =>
      typeof step === "number"
        ? `[${step}]`
        : /^[A-Za-z_$][\w$]*$/.test(step)
          ? `.${step}`
          : `[${JSON.stringify(step)}]`,
    )
    .reduce((text, step) => text + step, "$");
}
