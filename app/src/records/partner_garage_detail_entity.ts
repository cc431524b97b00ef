import { readSetting } from "../config/settings";
import type { JsonObject } from "../json/json_value";
import { EntityFactory } from "./entity_factory";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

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

/** The garage's public listing; its writer's output is the body of the save call. */
export class PartnerGarageDetailEntity {
  images: string[] | undefined = undefined;
  address: PartnerGarageDetailAddress | undefined = undefined;
  generalServices: PartnerGarageDetailService[] | undefined = undefined;
  garageOwner: string | undefined = undefined;
  gl: PartnerGarageDetailGl | undefined = undefined;
  thumb: string = placeholderThumbUrl();
  about: string = DEFAULT_GARAGE_ABOUT;
  garageMobile: string | undefined = undefined;
  brandsServiced: string[] | undefined = undefined;
  title = "";
  isActive: boolean | undefined = undefined;
  servicesCount: bigint | undefined = undefined;
  docVersion: bigint | undefined = undefined;
  isRejected: boolean | undefined = undefined;
  sId: string | undefined = undefined;
  id: string | undefined = undefined;
  isApproved: boolean | undefined = undefined;
  addOnServices: PartnerGarageDetailService[] | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerGarageDetailEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerGarageDetailEntity {
    const f = FieldReader.of(json);
    const r = new PartnerGarageDetailEntity();
    r.images = f.texts("images");
    r.address = f.record("address", PartnerGarageDetailAddress.fromJson);
    r.generalServices = f.records("generalServices", PartnerGarageDetailService.fromJson);
    r.garageOwner = f.text("garageOwner");
    r.gl = f.record("gl", PartnerGarageDetailGl.fromJson);
    r.thumb = f.textOr("thumb", r.thumb);
    r.about = f.textOr("about", DEFAULT_GARAGE_ABOUT);
    r.garageMobile = f.text("garageMobile");
    r.brandsServiced = f.texts("brandsServiced");
    r.title = f.textOr("title", "");
    r.isActive = f.flag("isActive");
    r.servicesCount = f.integer("servicesCount");
    r.docVersion = f.integer("__v");
    r.isRejected = f.flag("isRejected");
    r.sId = f.text("_id");
    r.id = f.text("id");
    r.isApproved = f.flag("isApproved");
    r.addOnServices = f.records("addOnServices", PartnerGarageDetailService.fromJson);
    return r;
  }

  /** Absent `images` and `brandsServiced` are written as null, so a copy reads back equal. */
  toJson(): JsonObject {
    return new FieldWriter()
      .texts("images", this.images)
      .record("address", this.address)
      .records("generalServices", this.generalServices)
      .text("garageOwner", this.garageOwner)
      .record("gl", this.gl)
      .text("thumb", this.thumb)
      .text("about", this.about)
      .text("garageMobile", this.garageMobile)
      .texts("brandsServiced", this.brandsServiced)
      .text("title", this.title)
      .flag("isActive", this.isActive)
      .integer("servicesCount", this.servicesCount)
      .integer("__v", this.docVersion)
      .flag("isRejected", this.isRejected)
      .text("_id", this.sId)
      .text("id", this.id)
      .flag("isApproved", this.isApproved)
      .records("addOnServices", this.addOnServices).json;
  }
}

/** An independent copy of a listing: written, then read back through the factory. */
export function getPartnerGarageDetailEntityCopy(
  listing: PartnerGarageDetailEntity,
): PartnerGarageDetailEntity {
  return EntityFactory.generateOBJ("PartnerGarageDetailEntity", listing.toJson());
}

/** The garage's postal address; `contact` and `email` are the garage's contact details. */
export class PartnerGarageDetailAddress {
  area: string | undefined = undefined;
  buildingName: string | undefined = undefined;
  country: string | undefined = undefined;
  city: string | undefined = undefined;
  plotNo: string | undefined = undefined;
  street: string | undefined = undefined;
  pinCode: string | undefined = undefined;
  contact: string | undefined = undefined;
  state: string | undefined = undefined;
  email: string | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerGarageDetailAddress>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerGarageDetailAddress {
    const f = FieldReader.of(json);
    const r = new PartnerGarageDetailAddress();
    r.area = f.text("area");
    r.buildingName = f.text("buildingName");
    r.country = f.text("country");
    r.city = f.text("city");
    r.plotNo = f.text("plotNo");
    r.street = f.text("street");
    r.pinCode = f.text("pinCode");
    r.contact = f.text("contact");
    r.state = f.text("state");
    r.email = f.text("email");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("area", this.area)
      .text("buildingName", this.buildingName)
      .text("country", this.country)
      .text("city", this.city)
      .text("plotNo", this.plotNo)
      .text("street", this.street)
      .text("pinCode", this.pinCode)
      .text("contact", this.contact)
      .text("state", this.state)
      .text("email", this.email).json;
  }
}

/** The garage's map position: a geometry type and its coordinates. */
export class PartnerGarageDetailGl {
  coordinates: number[] | undefined = undefined;
  type: string | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerGarageDetailGl>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerGarageDetailGl {
    const f = FieldReader.of(json);
    const r = new PartnerGarageDetailGl();
    r.coordinates = f.numbers("coordinates");
    r.type = f.text("type");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter().numbers("coordinates", this.coordinates).text("type", this.type).json;
  }
}

/** One service pack; a pack the partner has just added has no `sId` yet. */
export class PartnerGarageDetailService {
  rate = 0;
  description: string | undefined = "";
  sId: string | undefined = undefined;
  title: string | undefined = "";

  constructor(init: Partial<RecordFields<PartnerGarageDetailService>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerGarageDetailService {
    const f = FieldReader.of(json);
    const r = new PartnerGarageDetailService();
    r.rate = f.number("rate");
    r.description = f.text("description");
    r.sId = f.text("_id");
    r.title = f.text("title");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .number("rate", this.rate)
      .text("description", this.description)
      .text("_id", this.sId)
      .text("title", this.title).json;
  }
}
