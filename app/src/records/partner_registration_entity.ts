import { flag, type RecordJson, record, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** A visitor's application to become a partner. */
export class PartnerRegistrationEntity extends recordClass({
  area: text(),
  country: text(),
  garageOwner: text(),
  city: text(),
  plotNo: text(),
  agree: flag(),
  buildingName: text(),
  garageContactNumber: text(),
  aboutGarage: text(),
  street: text(),
  pinCode: text(),
  garageOwnerMobile: text(),
  location: record(() => PartnerRegistrationLocation),
  state: text(),
  garageTitle: text(),
  email: text(),
}) {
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

  /** Every field comes from the JSON: a missing key leaves it absent, not blank. */
  static fromJson(json: RecordJson): PartnerRegistrationEntity {
    return readRecord(PartnerRegistrationEntity, json);
  }
}

/** The garage's longitude and latitude, as texts. */
export class PartnerRegistrationLocation extends recordClass({ lng: text(), lat: text() }) {
  static fromJson(json: RecordJson): PartnerRegistrationLocation {
    return readRecord(PartnerRegistrationLocation, json);
  }
}
