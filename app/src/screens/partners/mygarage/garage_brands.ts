/** The brands offered as chips, spelled as the service stores them. */
export const GARAGE_BRANDS: readonly string[] = [
  "Aprilia India",
  "Bajaj",
  "Benelli India",
  "BMW India",
  "Ducati India",
  "Harley-Davidson India",
  "Hero",
  "Honda India",
  "Hysoung India",
  "Jawa India",
  "Kawasaki India",
  "KTM India",
  "Mahindra",
  "Moto Guzzi India",
  "MV Agusta India",
  "Norton India",
  "Royal Enfield",
  "Suzuki India",
  "Triumph India",
  "TVS",
  "Vespa India",
  "Indian Motocycle Manufacturing Company",
  "Yamaha Motor India",
  "Other",
];

/**
 * A chip press on `brands`, in place: selecting appends the brand at the end, unselecting
 * removes its first occurrence. Returns the list (a new one when there was none).
 */
export function pressBrand(brands: string[] | undefined, brand: string): string[] {
  const list = brands ?? [];
  const at = list.indexOf(brand);
  if (at < 0) list.push(brand);
  else list.splice(at, 1);
  return list;
}
