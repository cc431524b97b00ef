import { readSetting } from "../config/settings";
import {
  FieldRecord,
  flag,
  integer,
  number,
  numbers,
  record,
  records,
  text,
  textOr,
  texts,
} from "./field_record";
import type { RecordFields } from "./fields";

/**
 * The thumbnail shown when the service sends none: a 500 by 250 picture. Over https from the
 * `PLACEHOLDER_IMAGE_HOST` when one is set (a browser refuses plain-http pictures on an https
 * page); otherwise from `PLACEHOLDER_IMAGE_ORIGIN` (the browser gives the page's own origin,
 * so it passes the page's security policy), else from a public placeholder service.
 */
export function placeholderThumbUrl(): string {
  const host = readSetting("PLACEHOLDER_IMAGE_HOST");
  if (host) return `https://${host}/500x250`;
  const origin = readSetting("PLACEHOLDER_IMAGE_ORIGIN");
  return `${origin || "https://via.placeholder.com"}/500x250`;
}

export const DEFAULT_GARAGE_ABOUT = "Please tell about your garage";

/**
 * The garage's public listing; its writer's output is the body of the save call. Absent
 * `images` and `brandsServiced` are written as null, so a copy reads back equal.
 */
export class PartnerGarageDetailEntity extends FieldRecord {
  images = texts();
  address = record(PartnerGarageDetailAddress);
  generalServices = records(PartnerGarageDetailService);
  garageOwner = text();
  gl = record(PartnerGarageDetailGl);
  thumb = textOr(placeholderThumbUrl);
  about = textOr(DEFAULT_GARAGE_ABOUT);
  garageMobile = text();
  brandsServiced = texts();
  title = textOr("");
  isActive = flag();
  servicesCount = integer();
  docVersion = integer("__v");
  isRejected = flag();
  sId = text("_id");
  id = text();
  isApproved = flag();
  addOnServices = records(PartnerGarageDetailService);

  constructor(init?: Partial<RecordFields<PartnerGarageDetailEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** An independent copy of a listing: written, then read back as the factory reads it. */
export function getPartnerGarageDetailEntityCopy(
  listing: PartnerGarageDetailEntity,
): PartnerGarageDetailEntity {
  return PartnerGarageDetailEntity.fromJson(listing.toJson());
}

/** The garage's postal address; `contact` and `email` are the garage's contact details. */
export class PartnerGarageDetailAddress extends FieldRecord {
  area = text();
  buildingName = text();
  country = text();
  city = text();
  plotNo = text();
  street = text();
  pinCode = text();
  contact = text();
  state = text();
  email = text();

  constructor(init?: Partial<RecordFields<PartnerGarageDetailAddress>>) {
    super();
    Object.assign(this, init);
  }
}

/** The garage's map position: a geometry type and its coordinates. */
export class PartnerGarageDetailGl extends FieldRecord {
  coordinates = numbers();
  type = text();

  constructor(init?: Partial<RecordFields<PartnerGarageDetailGl>>) {
    super();
    Object.assign(this, init);
  }
}

/** One service pack; a pack the partner has just added has no `sId` yet and empty texts. */
export class PartnerGarageDetailService extends FieldRecord {
  rate = number();
  description = text({ startsAs: "" });
  sId = text("_id");
  title = text({ startsAs: "" });

  constructor(init?: Partial<RecordFields<PartnerGarageDetailService>>) {
    super();
    Object.assign(this, init);
  }
}
