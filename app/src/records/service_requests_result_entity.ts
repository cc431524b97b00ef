import type { JsonObject } from "../json/json_value";
import {
  FieldRecord,
  flag,
  integer,
  number,
  record,
  records,
  recordUnlessArray,
  text,
} from "./field_record";
import { type RecordFields, type RecordJson, readRecordMap, writeRecordMap } from "./fields";
import { InspectionEntity } from "./job_card_entity";

/**
 * The answer to the service-requests call: the bookings and their customers by id, and for a
 * page that another follows, the cursor of the next page.
 */
export class ServiceRequestsResultEntity extends FieldRecord {
  services = records(ServiceRequestsResultService);
  // An array under "users" is how the service says there are no customers.
  users = recordUnlessArray(ServiceRequestsResultUsers);
  next = text();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/**
 * One booking, with the address its bike is picked up from: whole while the job is under way,
 * before and after only its area, city and pin code, the other members empty.
 */
export class ServiceRequestsResultService extends FieldRecord {
  bookedOn = text();
  garageName = text();
  docVersion = integer("__v");
  sId = text("_id");
  user = text();
  bookingDetails = record(ServiceRequestsResultServicesBookingdetails);
  status = text();
  pickupAddress = record(ServiceRequestsResultUserAddress);
  inspection = record(InspectionEntity);

  constructor(init?: Partial<RecordFields<ServiceRequestsResultService>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** The bill of one booking, its notes and which of the customer's bikes it is for. */
export class ServiceRequestsResultServicesBookingdetails extends FieldRecord {
  sgst = number();
  total = number();
  notes = text();
  grandTotal = number();
  sgstpct = number();
  garageId = text();
  cgstpct = number();
  cgst = number();
  items = records(ServiceRequestsResultServicesBookingdetailsItem);
  bikeIdx = integer();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultServicesBookingdetails>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** One line of a bill; "_id" and "id" are two separate fields. */
export class ServiceRequestsResultServicesBookingdetailsItem extends FieldRecord {
  item = text();
  cost = number();
  sno = integer();
  rate = number();
  qty = integer();
  sId = text("_id");
  id = text();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultServicesBookingdetailsItem>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** The customers by customer id, in the order the service sent them. */
export class ServiceRequestsResultUsers {
  /** An entry whose customer is undefined came as null. */
  byUserId: Map<string, ServiceRequestsResultUser | undefined> = new Map();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultUsers>>) {
    if (init !== undefined) Object.assign(this, init);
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
export class ServiceRequestsResultUser extends FieldRecord {
  lastLogin = text();
  addresses = records(ServiceRequestsResultUserAddress);
  bikes = records(ServiceRequestsResultUserBike);
  mobile = text();
  active = flag();
  lastRetry = text();
  retries = integer();
  isPasswordActive = flag();
  docVersion = integer("__v");
  fullname = record(ServiceRequestsResultUserFullname);
  sId = text("_id");
  registeredOn = text();
  email = text();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultUser>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** One address of a customer. */
export class ServiceRequestsResultUserAddress extends FieldRecord {
  area = text();
  country = text();
  city = text();
  mobile = text();
  type = text();
  buildingName = text();
  deleted = flag();
  flatNo = text();
  street = text();
  pinCode = text();
  name = text();
  state = text();
  sId = text("_id");

  constructor(init?: Partial<RecordFields<ServiceRequestsResultUserAddress>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** One bike of a customer. */
export class ServiceRequestsResultUserBike extends FieldRecord {
  servicesCount = integer();
  regNumber = text();
  deleted = flag();
  model = text();
  sId = text("_id");
  regState = text();
  brand = text();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultUserBike>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** A customer's name in parts. */
export class ServiceRequestsResultUserFullname extends FieldRecord {
  middle = text();
  last = text();
  first = text();

  constructor(init?: Partial<RecordFields<ServiceRequestsResultUserFullname>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}
