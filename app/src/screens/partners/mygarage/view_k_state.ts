import type { PartnerGarageDetailEntity } from "../../../records/partner_garage_detail_entity";

/** What the garage screen's parts may ask of it. */
export interface GarageScreen {
  /** Shows `record` and redraws. */
  setGarageDetails(record: PartnerGarageDetailEntity): void;
  /** Drops the record, so that the screen loads it again. */
  resetGarageDetails(): void;
  /** Redraws without changing anything. */
  reset(): void;
}

/** The garage screen drawn last; its tabs reach it only through this. */
export const viewKState: { current: GarageScreen | undefined } = { current: undefined };
