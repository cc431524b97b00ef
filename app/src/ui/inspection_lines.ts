import type { InspectionEntity } from "../records/job_card_entity";

export const FUEL_LEVELS = [
  ["empty", "Empty"],
  ["quarter", "1/4"],
  ["half", "1/2"],
  ["three-quarters", "3/4"],
  ["full", "Full"],
] as const;

export type FuelLevel = (typeof FUEL_LEVELS)[number][0];

export const CHECK_ITEMS = [
  ["body", "Body"],
  ["lights", "Lights"],
  ["tyres", "Tyres"],
  ["brakes", "Brakes"],
] as const;

export type CheckItem = (typeof CHECK_ITEMS)[number][0];

/** The label of a fuel level; one the app does not know shows as it came. */
export function fuelLabel(fuel: string | undefined): string {
  return FUEL_LEVELS.find(([level]) => level === fuel)?.[1] ?? fuel ?? "-";
}

/** The inspection as label and value: odometer, fuel, then each check ("OK" or its note). */
export function inspectionFigures(
  inspection: InspectionEntity,
): (readonly [label: string, value: string])[] {
  return [
    ["Odometer", inspection.odometer === undefined ? "-" : `${inspection.odometer} km`],
    ["Fuel", fuelLabel(inspection.fuel)],
    ...CHECK_ITEMS.map(([item, label]): readonly [string, string] => {
      const check = inspection.checks?.[item];
      const note = check?.note?.trim() ?? "";
      const state = check?.ok === false ? "Needs attention" : "OK";
      return [label, note === "" ? state : `${state}: ${note}`];
    }),
  ];
}
