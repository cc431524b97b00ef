/** A garage's area and pin code as their own columns, from its address's JSON text. */
export function placeColumns(address: string | null): { area: string; pin_code: string } {
  const parsed: unknown = address === null ? null : JSON.parse(address);
  const text = (key: string) => {
    if (typeof parsed !== "object" || parsed === null) return "";
    const value: unknown = (parsed as Record<string, unknown>)[key];
    return typeof value === "string" ? value : "";
  };
  return { area: text("area"), pin_code: text("pinCode") };
}
