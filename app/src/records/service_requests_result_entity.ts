import type { JsonObject } from "../json/json_value";
import {
  absentWhenArray,
  flag,
  integer,
  number,
  type RecordFields,
  type RecordJson,
  readRecordMap,
  record,
  records,
  text,
  writeRecordMap,
} from "./fields";
import { readRecord, recordClass } from "./record_class";

/** The answer to the service-requests call: the bookings and their customers by id. */
export class ServiceRequestsResultEntity extends recordClass({
  services: records(() => ServiceRequestsResultService),
  // An array under "users" is how the service says there are no customers.
  users: absentWhenArray(record(() => ServiceRequestsResultUsers)),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultEntity {
    return readRecord(ServiceRequestsResultEntity, json);
  }
}

/** One booking. */
export class ServiceRequestsResultService extends recordClass({
  bookedOn: text(),
  garageName: text(),
  docVersion: integer("__v"),
  sId: text("_id"),
  user: text(),
  bookingDetails: record(() => ServiceRequestsResultServicesBookingdetails),
  status: text(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultService {
    return readRecord(ServiceRequestsResultService, json);
  }
}

/** The bill of one booking, its notes and which of the customer's bikes it is for. */
export class ServiceRequestsResultServicesBookingdetails extends recordClass({
  sgst: number(),
  total: number(),
  notes: text(),
  grandTotal: number(),
  sgstpct: number(),
  garageId: text(),
  cgstpct: number(),
  cgst: number(),
  items: records(() => ServiceRequestsResultServicesBookingdetailsItem),
  bikeIdx: integer(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultServicesBookingdetails {
    return readRecord(ServiceRequestsResultServicesBookingdetails, json);
  }
}

/** One line of a bill; "_id" and "id" are two separate fields. */
export class ServiceRequestsResultServicesBookingdetailsItem extends recordClass({
  item: text(),
  cost: number(),
  sno: integer(),
  rate: number(),
  qty: integer(),
  sId: text("_id"),
  id: text(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultServicesBookingdetailsItem {
    return readRecord(ServiceRequestsResultServicesBookingdetailsItem, json);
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
    return new ServiceRequestsResultUsers({
      byUserId: readRecordMap(json, ServiceRequestsResultUser),
    });
  }

  /** A customer that is absent is written as null, so that it reads back the same. */
  toJson(): JsonObject {
    return writeRecordMap(this.byUserId);
  }
}

/** One customer. */
export class ServiceRequestsResultUser extends recordClass({
  lastLogin: text(),
  addresses: records(() => ServiceRequestsResultUserAddress),
  bikes: records(() => ServiceRequestsResultUserBike),
  mobile: text(),
  active: flag(),
  lastRetry: text(),
  retries: integer(),
  isPasswordActive: flag(),
  docVersion: integer("__v"),
  fullname: record(() => ServiceRequestsResultUserFullname),
  sId: text("_id"),
  registeredOn: text(),
  email: text(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultUser {
    return readRecord(ServiceRequestsResultUser, json);
  }
}

/** One address of a customer. */
export class ServiceRequestsResultUserAddress extends recordClass({
  area: text(),
  country: text(),
  city: text(),
  mobile: text(),
  type: text(),
  buildingName: text(),
  deleted: flag(),
  flatNo: text(),
  street: text(),
  pinCode: text(),
  name: text(),
  state: text(),
  sId: text("_id"),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultUserAddress {
    return readRecord(ServiceRequestsResultUserAddress, json);
  }
}

/** One bike of a customer. */
export class ServiceRequestsResultUserBike extends recordClass({
  servicesCount: integer(),
  regNumber: text(),
  deleted: flag(),
  model: text(),
  sId: text("_id"),
  regState: text(),
  brand: text(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultUserBike {
    return readRecord(ServiceRequestsResultUserBike, json);
  }
}

/** A customer's name in parts. */
export class ServiceRequestsResultUserFullname extends recordClass({
  middle: text(),
  last: text(),
  first: text(),
}) {
  static fromJson(json: RecordJson): ServiceRequestsResultUserFullname {
    return readRecord(ServiceRequestsResultUserFullname, json);
  }
}
