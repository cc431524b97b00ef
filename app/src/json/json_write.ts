import { JsonNumber, type JsonValue } from "./json_value";

/** Writes the model as compact JSON text, members in their order, numbers as their text. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join("");
}

function write(value: JsonValue, parts: string[]): void {
  if (value === null) {
    parts.push("null");
  } else if (typeof value === "string") {
    parts.push(JSON.stringify(value));
  } else if (typeof value === "boolean") {
    parts.push(value ? "true" : "false");
  } else if (typeof value === "number") {
    parts.push(String(value));
  } else if (value instanceof JsonNumber) {
    parts.push(value.text);
  } else if (Array.isArray(value)) {
    parts.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(",");
      write(value[i] as JsonValue, parts);
    }
    parts.push("]");
  } else {
    parts.push("{");
    let first = true;
    for (const [key, member] of value) {
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      write(member, parts);
    }
    parts.push("}");
  }
}
