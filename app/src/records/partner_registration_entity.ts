import type { JsonObject } from "../json/json_value";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

/** A visitor's application to become a partner. */
export class PartnerRegistrationEntity {
  area: string | undefined = undefined;
  country: string | undefined = undefined;
  garageOwner: string | undefined = undefined;
  city: string | undefined = undefined;
  plotNo: string | undefined = undefined;
  agree: boolean | undefined = undefined;
  buildingName: string | undefined = undefined;
  garageContactNumber: string | undefined = undefined;
  aboutGarage: string | undefined = undefined;
  street: string | undefined = undefined;
  pinCode: string | undefined = undefined;
  garageOwnerMobile: string | undefined = undefined;
  location: PartnerRegistrationLocation | undefined = undefined;
  state: string | undefined = undefined;
  garageTitle: string | undefined = undefined;
  email: string | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerRegistrationEntity>> = {}) {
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

  /** Every field comes from the JSON: a missing key leaves it absent, not blank. */
  static fromJson(json: RecordJson): PartnerRegistrationEntity {
    const f = FieldReader.of(json);
    const r = new PartnerRegistrationEntity();
    r.area = f.text("area");
    r.country = f.text("country");
    r.garageOwner = f.text("garageOwner");
    r.city = f.text("city");
    r.plotNo = f.text("plotNo");
    r.agree = f.flag("agree");
    r.buildingName = f.text("buildingName");
    r.garageContactNumber = f.text("garageContactNumber");
    r.aboutGarage = f.text("aboutGarage");
    r.street = f.text("street");
    r.pinCode = f.text("pinCode");
    r.garageOwnerMobile = f.text("garageOwnerMobile");
    r.location = f.record("location", PartnerRegistrationLocation.fromJson);
    r.state = f.text("state");
    r.garageTitle = f.text("garageTitle");
    r.email = f.text("email");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("area", this.area)
      .text("country", this.country)
      .text("garageOwner", this.garageOwner)
      .text("city", this.city)
      .text("plotNo", this.plotNo)
      .flag("agree", this.agree)
      .text("buildingName", this.buildingName)
      .text("garageContactNumber", this.garageContactNumber)
      .text("aboutGarage", this.aboutGarage)
      .text("street", this.street)
      .text("pinCode", this.pinCode)
      .text("garageOwnerMobile", this.garageOwnerMobile)
      .record("location", this.location)
      .text("state", this.state)
      .text("garageTitle", this.garageTitle)
      .text("email", this.email).json;
  }
}

/** The garage's longitude and latitude, as texts. */
export class PartnerRegistrationLocation {
  lng: string | undefined = undefined;
  lat: string | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerRegistrationLocation>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerRegistrationLocation {
    const f = FieldReader.of(json);
    const r = new PartnerRegistrationLocation();
    r.lng = f.text("lng");
    r.lat = f.text("lat");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter().text("lng", this.lng).text("lat", this.lat).json;
  }
}
