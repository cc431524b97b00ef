import { JsonObject } from "../json/json_value";
import {
  asJsonObject,
  FieldReader,
  FieldWriter,
  type RecordFields,
  type RecordJson,
  RecordReadError,
  seenFrom,
} from "./fields";

/** The answer to the service-requests call: the bookings and their customers by id. */
export class ServiceRequestsResultEntity {
  services: ServiceRequestsResultService[] | undefined = undefined;
  users: ServiceRequestsResultUsers | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultEntity {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultEntity();
    r.services = f.records("services", ServiceRequestsResultService.fromJson);
    // An array under "users" is how the service says there are no customers.
    const users = f.raw("users");
    r.users = Array.isArray(users)
      ? undefined
      : f.record("users", ServiceRequestsResultUsers.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter().records("services", this.services).record("users", this.users).json;
  }
}

/** One booking. */
export class ServiceRequestsResultService {
  bookedOn: string | undefined = undefined;
  garageName: string | undefined = undefined;
  docVersion: bigint | undefined = undefined;
  sId: string | undefined = undefined;
  user: string | undefined = undefined;
  bookingDetails: ServiceRequestsResultServicesBookingdetails | undefined = undefined;
  status: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultService>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultService {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultService();
    r.bookedOn = f.text("bookedOn");
    r.garageName = f.text("garageName");
    r.docVersion = f.integer("__v");
    r.sId = f.text("_id");
    r.user = f.text("user");
    r.bookingDetails = f.record(
      "bookingDetails",
      ServiceRequestsResultServicesBookingdetails.fromJson,
    );
    r.status = f.text("status");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("bookedOn", this.bookedOn)
      .text("garageName", this.garageName)
      .integer("__v", this.docVersion)
      .text("_id", this.sId)
      .text("user", this.user)
      .record("bookingDetails", this.bookingDetails)
      .text("status", this.status).json;
  }
}

/** The bill of one booking, its notes and which of the customer's bikes it is for. */
export class ServiceRequestsResultServicesBookingdetails {
  sgst = 0;
  total = 0;
  notes: string | undefined = undefined;
  grandTotal = 0;
  sgstpct = 0;
  garageId: string | undefined = undefined;
  cgstpct = 0;
  cgst = 0;
  items: ServiceRequestsResultServicesBookingdetailsItem[] | undefined = undefined;
  bikeIdx: bigint | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultServicesBookingdetails>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultServicesBookingdetails {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultServicesBookingdetails();
    r.sgst = f.number("sgst");
    r.total = f.number("total");
    r.notes = f.text("notes");
    r.grandTotal = f.number("grandTotal");
    r.sgstpct = f.number("sgstpct");
    r.garageId = f.text("garageId");
    r.cgstpct = f.number("cgstpct");
    r.cgst = f.number("cgst");
    r.items = f.records("items", ServiceRequestsResultServicesBookingdetailsItem.fromJson);
    r.bikeIdx = f.integer("bikeIdx");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .number("sgst", this.sgst)
      .number("total", this.total)
      .text("notes", this.notes)
      .number("grandTotal", this.grandTotal)
      .number("sgstpct", this.sgstpct)
      .text("garageId", this.garageId)
      .number("cgstpct", this.cgstpct)
      .number("cgst", this.cgst)
      .records("items", this.items)
      .integer("bikeIdx", this.bikeIdx).json;
  }
}

/** One line of a bill; "_id" and "id" are two separate fields. */
export class ServiceRequestsResultServicesBookingdetailsItem {
  item: string | undefined = undefined;
  cost = 0;
  sno: bigint | undefined = undefined;
  rate = 0;
  qty: bigint | undefined = undefined;
  sId: string | undefined = undefined;
  id: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultServicesBookingdetailsItem>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultServicesBookingdetailsItem {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultServicesBookingdetailsItem();
    r.item = f.text("item");
    r.cost = f.number("cost");
    r.sno = f.integer("sno");
    r.rate = f.number("rate");
    r.qty = f.integer("qty");
    r.sId = f.text("_id");
    r.id = f.text("id");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("item", this.item)
      .number("cost", this.cost)
      .integer("sno", this.sno)
      .number("rate", this.rate)
      .integer("qty", this.qty)
      .text("_id", this.sId)
      .text("id", this.id).json;
  }
}

/** The customers by customer id, in the order the service sent them. */
export class ServiceRequestsResultUsers {
  /** An entry whose customer is undefined came as null. */
  byUserId: Map<string, ServiceRequestsResultUser | undefined> = new Map();

  constructor(init: Partial<RecordFields<ServiceRequestsResultUsers>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultUsers {
    const r = new ServiceRequestsResultUsers();
    for (const [id, value] of asJsonObject(json)) {
      if (value === null) {
        r.byUserId.set(id, undefined);
      } else if (value instanceof JsonObject) {
        try {
          r.byUserId.set(id, ServiceRequestsResultUser.fromJson(value));
        } catch (error) {
          throw seenFrom(id, error);
        }
      } else {
        throw new RecordReadError(id, "expected an object or null");
      }
    }
    return r;
  }

  /** A customer that is absent is written as null, so that it reads back the same. */
  toJson(): JsonObject {
    const json = new JsonObject();
    for (const [id, user] of this.byUserId) json.set(id, user === undefined ? null : user.toJson());
    return json;
  }
}

/** One customer. */
export class ServiceRequestsResultUser {
  lastLogin: string | undefined = undefined;
  addresses: ServiceRequestsResultUserAddress[] | undefined = undefined;
  bikes: ServiceRequestsResultUserBike[] | undefined = undefined;
  mobile: string | undefined = undefined;
  active: boolean | undefined = undefined;
  lastRetry: string | undefined = undefined;
  retries: bigint | undefined = undefined;
  isPasswordActive: boolean | undefined = undefined;
  docVersion: bigint | undefined = undefined;
  fullname: ServiceRequestsResultUserFullname | undefined = undefined;
  sId: string | undefined = undefined;
  registeredOn: string | undefined = undefined;
  email: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultUser>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultUser {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultUser();
    r.lastLogin = f.text("lastLogin");
    r.addresses = f.records("addresses", ServiceRequestsResultUserAddress.fromJson);
    r.bikes = f.records("bikes", ServiceRequestsResultUserBike.fromJson);
    r.mobile = f.text("mobile");
    r.active = f.flag("active");
    r.lastRetry = f.text("lastRetry");
    r.retries = f.integer("retries");
    r.isPasswordActive = f.flag("isPasswordActive");
    r.docVersion = f.integer("__v");
    r.fullname = f.record("fullname", ServiceRequestsResultUserFullname.fromJson);
    r.sId = f.text("_id");
    r.registeredOn = f.text("registeredOn");
    r.email = f.text("email");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("lastLogin", this.lastLogin)
      .records("addresses", this.addresses)
      .records("bikes", this.bikes)
      .text("mobile", this.mobile)
      .flag("active", this.active)
      .text("lastRetry", this.lastRetry)
      .integer("retries", this.retries)
      .flag("isPasswordActive", this.isPasswordActive)
      .integer("__v", this.docVersion)
      .record("fullname", this.fullname)
      .text("_id", this.sId)
      .text("registeredOn", this.registeredOn)
      .text("email", this.email).json;
  }
}

/** One address of a customer. */
export class ServiceRequestsResultUserAddress {
  area: string | undefined = undefined;
  country: string | undefined = undefined;
  city: string | undefined = undefined;
  mobile: string | undefined = undefined;
  type: string | undefined = undefined;
  buildingName: string | undefined = undefined;
  deleted: boolean | undefined = undefined;
  flatNo: string | undefined = undefined;
  street: string | undefined = undefined;
  pinCode: string | undefined = undefined;
  name: string | undefined = undefined;
  state: string | undefined = undefined;
  sId: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultUserAddress>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultUserAddress {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultUserAddress();
    r.area = f.text("area");
    r.country = f.text("country");
    r.city = f.text("city");
    r.mobile = f.text("mobile");
    r.type = f.text("type");
    r.buildingName = f.text("buildingName");
    r.deleted = f.flag("deleted");
    r.flatNo = f.text("flatNo");
    r.street = f.text("street");
    r.pinCode = f.text("pinCode");
    r.name = f.text("name");
    r.state = f.text("state");
    r.sId = f.text("_id");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("area", this.area)
      .text("country", this.country)
      .text("city", this.city)
      .text("mobile", this.mobile)
      .text("type", this.type)
      .text("buildingName", this.buildingName)
      .flag("deleted", this.deleted)
      .text("flatNo", this.flatNo)
      .text("street", this.street)
      .text("pinCode", this.pinCode)
      .text("name", this.name)
      .text("state", this.state)
      .text("_id", this.sId).json;
  }
}

/** One bike of a customer. */
export class ServiceRequestsResultUserBike {
  servicesCount: bigint | undefined = undefined;
  regNumber: string | undefined = undefined;
  deleted: boolean | undefined = undefined;
  model: string | undefined = undefined;
  sId: string | undefined = undefined;
  regState: string | undefined = undefined;
  brand: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultUserBike>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultUserBike {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultUserBike();
    r.servicesCount = f.integer("servicesCount");
    r.regNumber = f.text("regNumber");
    r.deleted = f.flag("deleted");
    r.model = f.text("model");
    r.sId = f.text("_id");
    r.regState = f.text("regState");
    r.brand = f.text("brand");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .integer("servicesCount", this.servicesCount)
      .text("regNumber", this.regNumber)
      .flag("deleted", this.deleted)
      .text("model", this.model)
      .text("_id", this.sId)
      .text("regState", this.regState)
      .text("brand", this.brand).json;
  }
}

/** A customer's name in parts. */
export class ServiceRequestsResultUserFullname {
  middle: string | undefined = undefined;
  last: string | undefined = undefined;
  first: string | undefined = undefined;

  constructor(init: Partial<RecordFields<ServiceRequestsResultUserFullname>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): ServiceRequestsResultUserFullname {
    const f = FieldReader.of(json);
    const r = new ServiceRequestsResultUserFullname();
    r.middle = f.text("middle");
    r.last = f.text("last");
    r.first = f.text("first");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("middle", this.middle)
      .text("last", this.last)
      .text("first", this.first).json;
  }
}
