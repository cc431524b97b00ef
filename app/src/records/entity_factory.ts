import { EarningsReportEntity } from "./earnings_report_entity";
import { EarningsTotalsEntity } from "./earnings_totals_entity";
import { type FieldRecord, type FieldRecordClass, readFieldRecord } from "./field_record";
import type { RecordJson } from "./fields";
import { ProposalEntity, ProposalListEntity } from "./job_card_entity";
import { JobRemittanceEntity } from "./job_remittance_entity";
import { CountEntity, NotificationEntity, NotificationsPageEntity } from "./notification_entity";
import { PartnerBankDetailsEntity } from "./partner_bank_details_entity";
import { PartnerDashboardEntity } from "./partner_dashboard_entity";
import { PartnerGarageDetailEntity } from "./partner_garage_detail_entity";
import { PartnerRegistrationEntity } from "./partner_registration_entity";
import { PayoutEntity, PayoutsPageEntity } from "./payout_entity";
import { PushKeyEntity } from "./push_key_entity";
import { ServiceRequestsResultEntity } from "./service_requests_result_entity";
import { TarvoloResponse } from "./tarvolo_response_entity";
import { UserProfileEntity } from "./user_profile_entity";

/** The record types the factory can build, by type name. */
const types = {
  ServiceRequestsResultEntity,
  UserProfileEntity,
  PartnerBankDetailsEntity,
  PartnerRegistrationEntity,
  PartnerGarageDetailEntity,
  PartnerDashboardEntity,
  EarningsReportEntity,
  EarningsTotalsEntity,
  JobRemittanceEntity,
  ProposalEntity,
  ProposalListEntity,
  NotificationEntity,
  NotificationsPageEntity,
  CountEntity,
  PushKeyEntity,
  PayoutEntity,
  PayoutsPageEntity,
  TarvoloResponse,
} as const;

export type EntityTypes = { [K in keyof typeof types]: InstanceType<(typeof types)[K]> };

export type EntityTypeName = keyof EntityTypes;

const typesByName: ReadonlyMap<string, FieldRecordClass<FieldRecord>> = new Map(
  Object.entries(types),
);

export const EntityFactory = {
  /**
   * A new record of the named type read from `json`, or undefined for a name it does not
   * know. A `json` that is not an object, or a record that cannot be read, is an error.
   */
  generateOBJ<K extends string>(
    typeName: K,
    json: RecordJson,
  ): K extends EntityTypeName ? EntityTypes[K] : undefined {
    const type = typesByName.get(typeName);
    return (
      type === undefined ? undefined : readFieldRecord(type, json)
    ) as K extends EntityTypeName ? EntityTypes[K] : undefined;
  },
};
