import { FieldRecord, flag, record, text } from "./field_record";
import type { RecordFields } from "./fields";

/**
 * A visitor's application to become a partner. A read takes every field from the JSON: a
 * missing key leaves it absent, not blank.
 */
export class PartnerRegistrationEntity extends FieldRecord {
  area = text();
  country = text();
  garageOwner = text();
  city = text();
  plotNo = text();
  agree = flag();
  buildingName = text();
  garageContactNumber = text();
  aboutGarage = text();
  street = text();
  pinCode = text();
  garageOwnerMobile = text();
  location = record(PartnerRegistrationLocation);
  state = text();
  garageTitle = text();
  email = text();

  constructor(init?: Partial<RecordFields<PartnerRegistrationEntity>>) {
    super();
    Object.assign(this, init);
  }

  /** A blank application, as the registration form starts it. */
  static defaults(): PartnerRegistrationEntity {
    return new PartnerRegistrationEntity({
      area: "",
      country: "India",
      garageOwner: "",
      city: "Bengaluru",
      plotNo: "",
      agree: false,
      buildingName: "",
      garageContactNumber: "",
      aboutGarage: "",
      street: "",
      pinCode: "",
      garageOwnerMobile: "",
      state: "Karnataka",
      garageTitle: "",
      email: "",
    });
  }
}

/** The garage's longitude and latitude, as texts. */
export class PartnerRegistrationLocation extends FieldRecord {
  lng = text();
  lat = text();

  constructor(init?: Partial<RecordFields<PartnerRegistrationLocation>>) {
    super();
    Object.assign(this, init);
  }
}
