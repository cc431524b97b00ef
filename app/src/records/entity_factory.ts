import { EarningsReportEntity } from "./earnings_report_entity";
import type { RecordJson } from "./fields";
import { PartnerBankDetailsEntity } from "./partner_bank_details_entity";
import { PartnerDashboardEntity } from "./partner_dashboard_entity";
import { PartnerGarageDetailEntity } from "./partner_garage_detail_entity";
import { PartnerRegistrationEntity } from "./partner_registration_entity";
import { ServiceRequestsResultEntity } from "./service_requests_result_entity";
import { TarvoloResponse } from "./tarvolo_response_entity";
import { UserProfileEntity } from "./user_profile_entity";

/** The record types the factory can build, by type name. */
export interface EntityTypes {
  ServiceRequestsResultEntity: ServiceRequestsResultEntity;
  UserProfileEntity: UserProfileEntity;
  PartnerBankDetailsEntity: PartnerBankDetailsEntity;
  PartnerRegistrationEntity: PartnerRegistrationEntity;
  PartnerGarageDetailEntity: PartnerGarageDetailEntity;
  PartnerDashboardEntity: PartnerDashboardEntity;
  EarningsReportEntity: EarningsReportEntity;
  TarvoloResponse: TarvoloResponse;
}

export type EntityTypeName = keyof EntityTypes;

type Readers = { readonly [K in EntityTypeName]: (json: RecordJson) => EntityTypes[K] };

// Made on first use: the garage record module imports this one for its copies.
let readers: ReadonlyMap<string, (json: RecordJson) => unknown> | undefined;

function readerTable(): ReadonlyMap<string, (json: RecordJson) => unknown> {
  const table: Readers = {
    ServiceRequestsResultEntity: ServiceRequestsResultEntity.fromJson,
    UserProfileEntity: UserProfileEntity.fromJson,
    PartnerBankDetailsEntity: PartnerBankDetailsEntity.fromJson,
    PartnerRegistrationEntity: PartnerRegistrationEntity.fromJson,
    PartnerGarageDetailEntity: PartnerGarageDetailEntity.fromJson,
    PartnerDashboardEntity: PartnerDashboardEntity.fromJson,
    EarningsReportEntity: EarningsReportEntity.fromJson,
    TarvoloResponse: TarvoloResponse.fromJson,
  };
  readers ??= new Map(Object.entries(table));
  return readers;
}

export const EntityFactory = {
  /**
   * A new record of the named type read from `json`, or undefined for a name it does not
   * know. A `json` that is not an object, or a record that cannot be read, is an error.
   */
  generateOBJ<K extends string>(
    typeName: K,
    json: RecordJson,
  ): K extends EntityTypeName ? EntityTypes[K] : undefined {
    const read = readerTable().get(typeName);
    return (read === undefined ? undefined : read(json)) as K extends EntityTypeName
      ? EntityTypes[K]
      : undefined;
  },
};
