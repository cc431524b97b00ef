import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import type { InspectionEntity } from "../records/job_card_entity";

export const FUEL_LEVELS = [
  ["empty", /*i18n*/ "Empty"],
  ["quarter", "1/4"],
  ["half", "1/2"],
  ["three-quarters", "3/4"],
  ["full", /*i18n*/ "Full"],
] as const;

export type FuelLevel = (typeof FUEL_LEVELS)[number][0];

export const CHECK_ITEMS = [
  ["body", /*i18n*/ "Body"],
  ["lights", /*i18n*/ "Lights"],
  ["tyres", /*i18n*/ "Tyres"],
  ["brakes", /*i18n*/ "Brakes"],
] as const;

export type CheckItem = (typeof CHECK_ITEMS)[number][0];

/** The label of a fuel level; one the app does not know shows as it came. */
export function fuelLabel(fuel: string | undefined): string {
  const label = FUEL_LEVELS.find(([level]) => level === fuel)?.[1];
  return label === undefined ? (fuel ?? "-") : i18n._(label);
}

/** The inspection as label and value: odometer, fuel, then each check ("OK" or its note). */
export function inspectionFigures(
  inspection: InspectionEntity,
): (readonly [label: string, value: string])[] {
  return [
    [t`Odometer`, inspection.odometer === undefined ? "-" : `${inspection.odometer} km`],
    [t`Fuel`, fuelLabel(inspection.fuel)],
    ...CHECK_ITEMS.map(([item, label]): readonly [string, string] => {
      const check = inspection.checks?.[item];
      const note = check?.note?.trim() ?? "";
      const state = check?.ok === false ? t`Needs attention` : t`OK`;
      return [i18n._(label), note === "" ? state : `${state}: ${note}`];
    }),
  ];
}
