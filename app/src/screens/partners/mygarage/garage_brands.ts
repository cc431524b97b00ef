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
  /*i18n*/ "Other",
];

/**
 * `brands` after a chip press: selecting appends the brand at the end, unselecting removes its
 * first occurrence.
 */
export function pressBrand(brands: readonly string[], brand: string): readonly string[] {
  const at = brands.indexOf(brand);
  return at < 0 ? [...brands, brand] : brands.filter((_, index) => index !== at);
}
